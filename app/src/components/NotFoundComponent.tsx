import { assetUrl } from '../template/utils/assets';
import './SharedComponents.css';
import { useTr } from './hooks';

/** The empty state of a list: the not-found picture and the translated message. */
export function NotFoundComponent({ message }: { message: string }) {
  const tr = useTr();
  return (
    <div className="not-found" role="status">
      <img className="not-found__image" src={assetUrl('images/svg/not-found.svg')} alt="" width={100} height={100} />
      <p className="not-found__message">{tr(message)}</p>
    </div>
  );
}
