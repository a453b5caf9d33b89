/*
 * Draws the contact card from `settings.contact` and passes each press on it to the platform's
 * external launcher. The launcher is looked up in the service registry, and `open` turns a URL
 * into a click handler, so nothing launches while the card is being drawn. `Entry` gives each row
 * the same label and layout, and the row supplies its own buttons or text. The postal address is
 * plain text with nothing to press.
 */
import { useState, type ReactNode } from 'react';
import { PlatformServices } from '../../app/services/PlatformServices';
import { SecondaryAppBar } from '../../components/SecondaryAppBar';
import { useTr } from '../../components/hooks';
import { registry } from '../../core/ServiceRegistry';
import { settings } from '../../settings';
import { assetUrl } from '../../template/utils/assets';
import './ContactUsScreen.css';

/** A round "f" mark for the service's page on the social network. */
function FacebookIcon() {
  return (
    <svg width={30} height={30} viewBox="0 0 30 30" aria-hidden="true">
      <circle cx={15} cy={15} r={15} fill="#1877F2" />
      <path
        d="M16.6 24v-7.3h2.5l.4-2.9h-2.9V12c0-.8.2-1.4 1.4-1.4h1.5V8.1c-.3 0-1.2-.1-2.2-.1-2.2 0-3.7 1.3-3.7 3.8v2h-2.5v2.9h2.5V24h3z"
        fill="#fff"
      />
    </svg>
  );
}

/**
 * One labelled row of the card. The children follow the label unchanged, which lets the Phone row
 * hold two buttons where the Mail row holds one.
 */
function Entry({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="contact-card__entry">
      <p className="contact-card__label">{label}</p>
      {children}
    </div>
  );
}

/** The contact page: the service's numbers, mail, address and social page, each opened outside the app. */
export function ContactUsScreen() {
  const tr = useTr();
  // The initializer function makes the registry lookup run when the screen mounts and not at each
  // redraw, so the launcher must be registered before this screen is first drawn.
  const [launcher] = useState(() => registry.find(PlatformServices.externalLauncher));
  // A launch that finds no app has no visible effect.
  const open = (url: string) => () => void launcher.launch(url);
  // The numbers and the mail address are stored bare because they are also the text on the
  // buttons; the `tel:` or `mailto:` scheme is added at the press. `facebook` goes to the launcher
  // as it stands, so the setting has to be a complete URL.
  const { viber, phone, mail, address, facebook } = settings.contact;
  return (
    <div className="screen contact-us-screen">
      <SecondaryAppBar title={tr('contact us')} />
      <div className="contact-us-screen__body">
        <section className="contact-card">
          <img className="contact-card__picture" src={assetUrl('images/walletApp/contactus.jpg')} alt="" />
          <div className="contact-card__content">
            <h2 className="contact-card__heading">Please Contact Us</h2>
            <Entry label="Viber">
              <button type="button" className="contact-card__link" onClick={open(`tel:${viber}`)}>
                {viber}
              </button>
            </Entry>
            <hr className="contact-card__divider" />
            <Entry label="Phone">
              <button type="button" className="contact-card__link" onClick={open(`tel:${viber}`)}>
                {viber}
              </button>
              <button type="button" className="contact-card__link" onClick={open(`tel:${phone}`)}>
                {phone}
              </button>
            </Entry>
            <hr className="contact-card__divider" />
            <Entry label="Mail">
              <button type="button" className="contact-card__link" onClick={open(`mailto:${mail}`)}>
                {mail}
              </button>
            </Entry>
            <hr className="contact-card__divider" />
            <Entry label="Address">
              <p className="contact-card__address">{address}</p>
            </Entry>
            <hr className="contact-card__divider" />
            <Entry label="Social">
              <button type="button" className="contact-card__social" aria-label="Facebook" onClick={open(facebook)}>
                <FacebookIcon />
              </button>
            </Entry>
          </div>
        </section>
      </div>
    </div>
  );
}
