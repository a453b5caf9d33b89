/*
 * Puts the dialogs and sheets that `ui` holds as open on the page. The layer subscribes to that
 * list and renders one view per entry, a Radix dialog or, for a sheet that can be swiped away, a
 * vaul drawer. The views keep no open state of their own: closing asks `ui` to close the entry by
 * its id, and the view goes once the entry has left the list. Content inside a dialog reaches the
 * same close function through the context.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { isValidElement, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { ui, type OpenDialog } from '../core/UiHost';
import { DialogContext } from './DialogContext';
import { HtmlView } from './HtmlView';
import { useObservable } from './hooks';

/**
 * Content arrives untyped, so only a React element or a string is let through. Anything else, such
 * as a number, an array or a plain object, shows nothing; a plain object would make React throw.
 */
function asNode(content: unknown): ReactNode {
  return isValidElement(content) || typeof content === 'string' ? content : null;
}

function DialogView({ dialog }: { dialog: OpenDialog }) {
  const close = () => ui.closeDialog(dialog.id);
  // Only an explicit `false` blocks closing by a tap outside; a dialog that leaves the setting out
  // can be dismissed.
  const dismissible = dialog.barrierDismissible !== false;
  const sheet = dialog.kind === 'sheet';
  const single = dialog.actions.length === 1;
  if (sheet && dialog.swipeToClose) return <SwipeSheetView dialog={dialog} close={close} />;
  // `open` is fixed, so a wish to close from Radix, such as the Escape key, changes nothing here
  // by itself and has to go through `close`.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && close()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          className={sheet ? 'dialog-content dialog-content--sheet' : 'dialog-content'}
          aria-describedby={undefined}
          onInteractOutside={(event) => {
            // Cancelling the event stops Radix from going on to ask for a close.
            if (!dismissible) event.preventDefault();
          }}
        >
          <DialogContext.Provider value={{ id: dialog.id, close }}>
            <Dialog.Title
              className={dialog.titleHidden ? 'dialog-content__title visually-hidden' : 'dialog-content__title'}
              style={dialog.titleTone === 'error' ? { color: 'var(--dialog-title)' } : undefined}
            >
              {dialog.title}
            </Dialog.Title>
            <div className="dialog-content__body">
              {dialog.html !== undefined && <HtmlView html={dialog.html} />}
              {dialog.text !== undefined && <p className="dialog-content__text">{dialog.text}</p>}
              {asNode(dialog.content)}
            </div>
            {dialog.actions.length > 0 && (
              <div className={single ? 'dialog-actions dialog-actions--single' : 'dialog-actions'}>
                {dialog.actions.map((action, index) => (
                  <button
                    key={index}
                    type="button"
                    className={action.variant === 'text' ? 'wa-button wa-button--plain' : 'wa-button'}
                    onClick={() => ui.press(dialog.id, action)}
                  >
                    {action.label}
                  </button>
                ))}
              </div>
            )}
          </DialogContext.Provider>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** A bottom sheet that follows the finger and closes on a swipe down or a tap outside. */
function SwipeSheetView({ dialog, close }: { dialog: OpenDialog; close: () => void }) {
  // As in the dialog view, `open` never changes: a swipe down only reports the wish to close, and
  // `ui` has to drop the entry.
  return (
    <Drawer.Root open onOpenChange={(open) => !open && close()}>
      <Drawer.Portal>
        <Drawer.Overlay className="dialog-overlay" />
        <Drawer.Content className="dialog-content dialog-content--sheet" aria-describedby={undefined}>
          <DialogContext.Provider value={{ id: dialog.id, close }}>
            <Drawer.Title className={dialog.titleHidden ? 'visually-hidden' : 'dialog-content__title'}>
              {dialog.title}
            </Drawer.Title>
            <div className="dialog-content__body">
              {dialog.text !== undefined && <p className="dialog-content__text">{dialog.text}</p>}
              {asNode(dialog.content)}
            </div>
          </DialogContext.Provider>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/** The open dialogs and sheets, bottom first. */
export default function DialogLayer() {
  // The id serves as the key below, so closing one dialog leaves the others mounted with their
  // state, wherever it stood in the list.
  const dialogs = useObservable(ui.dialogs);
  return (
    <>
      {dialogs.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}
