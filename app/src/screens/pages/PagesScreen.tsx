/*
 * Shows one of two content pages under a titled bar, chosen by the page name. The controller is
 * created with that name and publishes the title, the FAQ entries and the terms; the screen
 * subscribes to all three and draws the part that belongs to the name.
 */
import { PagesController } from '../../app/controller/PagesController';
import { CustomExpandCollapseTile } from '../../components/CustomExpandCollapseTile';
import { HtmlView } from '../../components/HtmlView';
import { SecondaryAppBar } from '../../components/SecondaryAppBar';
import { useController, useObservable } from '../../components/hooks';
import './PagesScreen.css';

export type PageName = '/faq' | '/tncs';

/** The FAQ ("/faq") or the terms ("/tncs"), by page name, with content from the backend. */
export function PagesScreen({ pageName }: { pageName: PageName }) {
  const controller = useController(PagesController, () => new PagesController(pageName));
  const title = useObservable(controller.pageTitle);
  const faqs = useObservable(controller.faqContent);
  const tncs = useObservable(controller.tncs);
  // The terms card waits for its text, so no empty card shows before then. FAQ entries are keyed
  // by their position in the list.
  return (
    <div className="screen pages-screen">
      <SecondaryAppBar title={title} />
      <div className="pages-screen__body">
        {pageName === '/faq' &&
          faqs.map((entry, index) => (
            <CustomExpandCollapseTile
              key={index}
              title={<HtmlView html={entry.question} />}
              body={<HtmlView html={entry.answer} />}
            />
          ))}
        {pageName === '/tncs' && tncs !== '' && (
          <div className="pages-screen__card">
            <HtmlView html={tncs} />
          </div>
        )}
      </div>
    </div>
  );
}
