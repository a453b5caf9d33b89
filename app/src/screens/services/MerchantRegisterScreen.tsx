/*
 * Draws a registration form whose fields the merchant defines, checks the input and gives it to
 * `RegisterController`. The fields come from the route, the merchant from `MerchantHandOver`. Once
 * the merchant is known, its id, its address and the typed texts are kept as page state; after a
 * reload that state finds the merchant again and refills the form. `found` steers the drawing: a
 * spinner while restoring, the form when ready, a notice with a way home when lost.
 */
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { MerchantHandOver } from '../../app/controller/MerchantHandOver';
import { RegisterController, registerEmail } from '../../app/controller/RegisterController';
import { minPasswordLength, required, validate } from '../../app/controller/FormValidators';
import { SecondaryAppBar } from '../../components/SecondaryAppBar';
import { useController, useDarkMode, useRoute, useTr } from '../../components/hooks';
import { NetworkImageComponent } from '../../components/NetworkImageComponent';
import { AppHelper } from '../../common/AppHelper';
import { debugLog } from '../../core/DebugLog';
import { navigation, type RouteInstance } from '../../core/RouteNavigator';
import { requestFormFields, type MerchantModal, type RequestFormField } from '../../data/modal/MerchantModal';
import { settings } from '../../settings';
import { assetUrl } from '../../template/utils/assets';
import { LabelledField, PasswordField } from '../../template/utils/WAWidgets';
import { cssUrl } from './ServiceComponent';
import './services.css';

/** What the page keeps across a reload: which merchant (never its credentials) and the texts but passwords. */
interface KeptRegistration {
  readonly id: number;
  readonly url: string;
  /**
   * Keyed by field name.
   */
  readonly texts: Readonly<Record<string, string>>;
}

/**
 * Page state comes back as `unknown`, so each part is checked. A wrong `id` or `url` discards the
 * whole, while a text that is no string only loses itself: `{ id: 7, url: 'x', texts: { city:
 * 'Bago', age: 3 } }` keeps the texts `{ city: 'Bago' }`.
 */
function readKept(value: unknown): KeptRegistration | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, url, texts } = value as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || typeof url !== 'string') return undefined;
  const kept: Record<string, string> = {};
  if (typeof texts === 'object' && texts !== null) {
    for (const [key, text] of Object.entries(texts)) if (typeof text === 'string') kept[key] = text;
  }
  return { id, url, texts: kept };
}

/** The form's fields from the route's "request_from"; none without it or when it does not read. */
function formFields(route: RouteInstance | null): RequestFormField[] {
  const text = route?.parameters['request_from'];
  if (text === undefined) return [];
  try {
    // The route carries the text as `request_from`, but `requestFormFields` is given it under
    // `request_form`.
    return requestFormFields({ request_form: text });
  } catch {
    // This runs while the page is being drawn, so an error passed on from here would break the
    // render; an empty list still lets the page show.
    debugLog('the registration form of the merchant does not read');
    return [];
  }
}

/** The message of a field's rules, judged on the trimmed text; null when it passes. */
function fieldError(field: RequestFormField, text: string): string | null {
  // The exact field name picks the rules, and also the input drawn and whether the text is kept
  // for a reload; those places have to agree.
  if (field.name === 'password') return validate(text, required, minPasswordLength);
  if (field.name === 'email') return validate(text, required, (t) => registerEmail(t.trim()));
  return validate(text, required);
}

function MerchantLogo({ merchant }: { merchant: MerchantModal }) {
  const dark = useDarkMode();
  const url = settings.uploadsBaseUrl + (merchant.logo ?? '');
  if (AppHelper.isSvgImage(url)) {
    // An SVG serves as a mask over a plain colour, so its shape turns white in the dark theme and
    // black in the light one, and its own colours are not seen.
    const mask = cssUrl(url);
    const style: CSSProperties = {
      width: 60,
      height: 60,
      backgroundColor: dark ? '#FFFFFF' : '#000000',
      maskImage: mask,
      WebkitMaskImage: mask,
    };
    return <span className="service-tile__vector" style={style} aria-hidden="true" />;
  }
  return <NetworkImageComponent url={url} size={100} />;
}

/**
 * `merchant` exists in the `ready` variant alone, so the compiler asks for a check of `state`
 * before its use. `restoring` leads to one of the other two, which then stay for this mount.
 */
type Found = { state: 'ready'; merchant: MerchantModal } | { state: 'restoring' } | { state: 'lost' };

/** "/register_to_merchant": the merchant's own registration form, sent to it through the hand-over. */
export function MerchantRegisterScreen() {
  const route = useRoute();
  const tr = useTr();
  const dark = useDarkMode();
  const controller = useController(RegisterController, () => new RegisterController());
  // Memoised because the keeping effect below depends on `fields`; a new array at each render
  // would make it write each time.
  const fields = useMemo(() => formFields(route), [route]);
  // Read on the first render, before that effect can overwrite the page state.
  const [kept] = useState(() => (route === null ? undefined : readKept(navigation.pageState(route))));
  // A present hand-over wins over the kept state; with neither there is nothing to search by, so
  // the page starts as `lost`.
  const [found, setFound] = useState<Found>(() => {
    const handedOver = MerchantHandOver.handedOver();
    if (handedOver !== undefined) return { state: 'ready', merchant: handedOver.merchant };
    return kept === undefined ? { state: 'lost' } : { state: 'restoring' };
  });
  // A field not yet typed in has no entry here, which is why each reader falls back to the empty
  // string.
  const [texts, setTexts] = useState<Record<string, string>>(() => ({ ...(kept?.texts ?? {}) }));
  // Messages by field name, replaced as a whole at each submit; typing does not clear them.
  const [errors, setErrors] = useState<Record<string, string>>({});

  // After a reload the hand-over's registrations are gone: the merchant is found again from the backend.
  useEffect(() => {
    if (found.state !== 'restoring' || kept === undefined) return;
    // Turned off by the cleanup, so an answer that arrives after the page has gone sets no state.
    let live = true;
    // An empty answer and a failed request both end in `lost`, so neither leaves the spinner
    // turning.
    MerchantHandOver.restoreHandedOver(kept).then(
      (restored) => live && setFound(restored ? { state: 'ready', merchant: restored.merchant } : { state: 'lost' }),
      () => live && setFound({ state: 'lost' }),
    );
    return () => {
      live = false;
    };
  }, [found.state, kept]);

  const merchant = found.state === 'ready' ? found.merchant : undefined;
  // Kept for a reload: the merchant's id and address, and what was typed except passwords.
  useEffect(() => {
    // Nothing is written while the merchant is unknown, so the kept state survives another reload
    // in the middle of the search.
    if (route === null || merchant?.id === undefined || merchant.url === undefined) return;
    const typed: Record<string, string> = {};
    // Built from the form's fields rather than from `texts`, so a restored text whose field is no
    // longer in the form drops out.
    for (const field of fields) if (field.name !== 'password') typed[field.name] = texts[field.name] ?? '';
    navigation.keepPageState(route, { id: merchant.id, url: merchant.url, texts: typed });
  }, [route, merchant, fields, texts]);

  const picture = `url("${assetUrl('images/walletApp/wa_bg.jpg')}")`;
  // The picture in both themes; dimmed in the dark one, where the bar's title is white.
  const background = {
    backgroundImage: dark ? `linear-gradient(rgba(0, 0, 0, 0.6), rgba(0, 0, 0, 0.6)), ${picture}` : picture,
  };

  // This early return has to stay below the hooks, which React needs in the same order at each
  // render.
  if (merchant === undefined) {
    return (
      <div className="screen merchant-register" style={background}>
        <SecondaryAppBar title={tr('register')} />
        <div className="merchant-register__scroll">
          {found.state === 'restoring' ? (
            <div className="merchant-register__notice" role="status" aria-label={tr('loading')}>
              <span className="progress-ring" aria-hidden="true" />
            </div>
          ) : (
            <div className="merchant-register__notice">
              <p role="alert">{tr('merchant registration lost')}</p>
              <button
                type="button"
                className="wa-button merchant-register__submit"
                onClick={() => navigation.offAllNamed('/dashboard')}
              >
                {tr('back to home')}
              </button>
            </div>
          )}
        </div>
      </div>
    );
  }

  const submit = () => {
    // Hides the state of the same name inside `submit`. Each field is checked before the return
    // below, so the messages appear together and not one per attempt.
    const found: Record<string, string> = {};
    for (const field of fields) {
      const message = fieldError(field, texts[field.name] ?? '');
      if (message !== null) found[field.name] = message;
    }
    // Set even when empty, which clears the messages of the attempt before.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // The two lists are matched by position: both are mapped from `fields`, so text 0 belongs to
    // name 0 and so on.
    void controller.registerToMerchant(
      fields.map((field) => ({ text: texts[field.name] ?? '' })),
      fields.map((field) => field.name),
    );
  };

  return (
    <div className="screen merchant-register" style={background}>
      <SecondaryAppBar title={tr(`Register to ${merchant.name ?? ''}`)} />
      <div className="merchant-register__scroll">
        <div className="merchant-register__panel">
          <div className="merchant-register__logo">
            <MerchantLogo merchant={merchant} />
          </div>
          <form
            className="merchant-register__form"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load the page anew.
              event.preventDefault();
              submit();
            }}
          >
            {fields.map((field, i) => {
              const label = tr(field.label);
              const id = `merchant-field-${i}`;
              const common = {
                id,
                label,
                labelClassName: 'merchant-register__label',
                hint: tr('enter your', { key: label }),
                name: field.name,
                value: texts[field.name] ?? '',
                error: errors[field.name] ?? null,
                onChange: (event: { target: { value: string } }) => {
                  const value = event.target.value;
                  // Builds on `now` rather than on the `texts` of this render, so changes made in
                  // quick succession do not overwrite each other.
                  setTexts((now) => ({ ...now, [field.name]: value }));
                },
              };
              // `new-password` marks the field as one for a password being chosen, not a saved one
              // to fill in.
              if (field.name === 'password') {
                return <PasswordField key={id} {...common} toggleLabel="Show password" autoComplete="new-password" />;
              }
              if (field.name === 'email') {
                return <LabelledField key={id} {...common} type="email" inputMode="email" autoComplete="email" />;
              }
              return <LabelledField key={id} {...common} type="text" autoCapitalize="words" />;
            })}
            <button type="submit" className="wa-button merchant-register__submit">
              {tr('register')}
            </button>
          </form>
        </div>
      </div>
    </div>
  );
}
