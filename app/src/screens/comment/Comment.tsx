/*
 * Shows the comments of a feed entry, with their replies, above a form for writing a new one.
 * State shared by the list and the form lives in the comment controller: the list with its status,
 * the expanded flags, the draft text, its error and the sending flag. The page observes these
 * values and reports typing, toggling and sending back to the controller, so it keeps no copy that
 * could drift. Comments and their flags are matched by position in the list.
 */
import { SendHorizontal } from 'lucide-react';
import { useState } from 'react';
import { CommentController, shownBody } from '../../app/controller/CommentController';
import { NewFeedController } from '../../app/controller/NewFeedController';
import { UserService } from '../../app/services/UserService';
import { customDate } from '../../common/DateHelper';
import { ContainerWithBackground } from '../../components/ContainerWithBackground';
import { NotFoundComponent } from '../../components/NotFoundComponent';
import { SecondaryAppBar } from '../../components/SecondaryAppBar';
import { useController, useObservable, useTr } from '../../components/hooks';
import { debugLog } from '../../core/DebugLog';
import { registry } from '../../core/ServiceRegistry';
import type { CommentModal } from '../../data/modal/CommentModal';
import { avatarUrl } from '../profile/ProfileScreen';
import { WAWidgets } from '../../template/utils/WAWidgets';
import { assetUrl } from '../../template/utils/assets';
import './Comment.css';

/** A time that does not read is shown as received. */
function ageOf(text: string): string {
  try {
    return customDate(text);
  } catch {
    return text;
  }
}

/** A body under the 50-character rule, with its "See more" / "See less" link; always plain text. */
function Body({ body, expanded, onToggle }: { body: string; expanded: boolean; onToggle: () => void }) {
  // Text and flag come from the same rule: a 73-character body gives its first 50 characters plus
  // "..." when collapsed and all 73 when expanded. The flag has to stay true for the expanded
  // text, or "See less" would not be offered. React inserts the text as a text node, so "<i>"
  // stays visible as characters.
  const { text, long } = shownBody(body, expanded);
  return (
    <>
      <p className="comment-row__body" data-expanded={expanded ? '' : undefined}>
        {text}
      </p>
      {long && (
        <button type="button" className="comment-row__toggle" onClick={onToggle}>
          {expanded ? 'See less' : 'See more'}
        </button>
      )}
    </>
  );
}

/**
 * One comment with its reply, if it has one. The row holds no state: whether a body is expanded
 * comes in as a prop, and a toggle goes to the controller with the row's index, separately for
 * comment and reply.
 */
function CommentRow({
  comment,
  index,
  controller,
  commentExpanded,
  replyExpanded,
}: {
  comment: CommentModal;
  /**
   * The position in the controller's list, not the comment's id; the expanded flags are looked up
   * by the same number.
   */
  index: number;
  controller: CommentController;
  commentExpanded: boolean;
  replyExpanded: boolean;
}) {
  // Undefined when the comment comes without a user. The image helper then gets no address, and
  // the name is left empty.
  const name = comment.user?.full_name;
  const reply = comment.reply;
  return (
    <li className="comment-row">
      <div className="comment-row__line">
        <span className="comment-row__avatar">
          {WAWidgets.waCommonCachedNetworkImage(name === undefined ? undefined : avatarUrl(name), 50, 50)}
        </span>
        <div className="comment-row__main">
          <span className="comment-row__name">{name ?? ''}</span>
          <Body body={comment.body} expanded={commentExpanded} onToggle={() => controller.toggleComment(index)} />
        </div>
        <span className="comment-row__age">{ageOf(comment.created_at)}</span>
      </div>
      {reply !== undefined && (
        <div className="comment-row__line comment-row__line--reply">
          <button
            type="button"
            className="comment-row__logo"
            aria-label="Velmora"
            onClick={() => debugLog('Comment Clicked')}
          >
            <img src={assetUrl('images/walletApp/velmoralogo.png')} alt="" width={40} height={40} />
          </button>
          <div className="comment-row__main">
            <span className="comment-row__name">{reply.user?.full_name ?? ''}</span>
            <Body body={reply.body} expanded={replyExpanded} onToggle={() => controller.toggleReply(index)} />
          </div>
          <span className="comment-row__age">{ageOf(reply.created_at)}</span>
        </div>
      )}
    </li>
  );
}

/**
 * The comments page. It can be the first page to open, so it makes sure of both controllers it
 * depends on before reading any state.
 */
export function Comment() {
  // Opened by a reload, the page comes up before the dashboard has registered the feed's controller.
  useController(NewFeedController, () => new NewFeedController());
  const controller = useController(CommentController, () => new CommentController());
  // Looked up on mount and kept, so later renders observe the same service. The name is still
  // current, because it is read from the observable below.
  const [user] = useState(() => registry.find(UserService));
  const tr = useTr();
  const list = useObservable(controller.list);
  const commentExpanded = useObservable(controller.commentExpanded);
  const replyExpanded = useObservable(controller.replyExpanded);
  const text = useObservable(controller.text);
  const error = useObservable(controller.fieldError);
  const sending = useObservable(controller.sending);
  const customerName = useObservable(user.currentUser).name;

  let area;
  // The order matters: comments is read only after loading and failed are ruled out, so an empty
  // list means a finished request without comments and not one still under way.
  if (list.status === 'loading') {
    area = (
      <div className="comment-page__loading" role="status" aria-label="loading">
        <span className="progress-ring" aria-hidden="true" />
      </div>
    );
  } else if (list.status === 'failed') {
    // A failed load leaves the area blank, while the form below stays in place.
    area = null;
  } else if (list.comments.length === 0) {
    area = <NotFoundComponent message="There is no comment!" />;
  } else {
    // Gaps in the list are skipped when drawing but keep their index. With a comment, a gap and
    // another comment, the last one is still row 2 and toggles flag 2; filtering the gaps out
    // first would shift it to flag 1. A missing flag counts as collapsed.
    area = (
      <ContainerWithBackground>
        <ul className="comment-page__list" aria-label={tr('comments')}>
          {list.comments.map((comment, index) =>
            comment === undefined ? null : (
              <CommentRow
                key={comment.id}
                comment={comment}
                index={index}
                controller={controller}
                commentExpanded={commentExpanded[index] ?? false}
                replyExpanded={replyExpanded[index] ?? false}
              />
            ),
          )}
        </ul>
      </ContainerWithBackground>
    );
  }

  // The form sits outside the area that changes with the status, so the textarea keeps its focus
  // and draft when the list goes from loading to loaded. The message below the textarea and its
  // aria-describedby depend on the same error, so the id is not referenced without its element.
  return (
    <div className="screen comment-page">
      <SecondaryAppBar title={tr('comments')} />
      <div className="comment-page__area">{area}</div>
      <form
        className="comment-page__composer"
        noValidate
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          // Takes no text, because the controller already has the draft from updateText. While
          // sending is true the submit button is disabled, so a second click does not post the
          // comment twice.
          void controller.send();
        }}
      >
        <span className="comment-page__me">
          {WAWidgets.waCommonCachedNetworkImage(
            customerName === undefined ? undefined : avatarUrl(customerName),
            40,
            40,
          )}
        </span>
        <div className="comment-page__field">
          <textarea
            className="comment-page__input"
            rows={1}
            maxLength={1000}
            aria-label="Write a comment..."
            placeholder="Write a comment..."
            aria-invalid={error !== null}
            aria-describedby={error !== null ? 'comment-error' : undefined}
            value={text}
            onChange={(event) => controller.updateText(event.target.value)}
          />
          {error !== null && (
            <span id="comment-error" className="comment-page__error" role="alert">
              {error}
            </span>
          )}
        </div>
        <button type="submit" className="wa-icon-button comment-page__send" aria-label="Send" disabled={sending}>
          <SendHorizontal size={30} color="#E85146" aria-hidden="true" />
        </button>
      </form>
    </div>
  );
}
