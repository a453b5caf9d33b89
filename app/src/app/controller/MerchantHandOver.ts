import { ApiService } from '../../api/ApiService';
import { HttpError } from '../../api/HttpError';
import {
  MerchantApiService,
  joinMerchantUrl,
  merchantHttpClient,
  merchantSegment,
  type MerchantHttpClient,
} from '../../api/MerchantApiService';
import { AppHelper } from '../../common/AppHelper';
import { debugLog } from '../../core/DebugLog';
import { navigation } from '../../core/RouteNavigator';
import { registry, ServiceKey, type ServiceType } from '../../core/ServiceRegistry';
import { ui } from '../../core/UiHost';
import type { MerchantModal } from '../../data/modal/MerchantModal';

/** 0: the merchant's page as it is; 1: its customer page after authenticating; 2: sign in or register there. */
export type HandOverMode = 0 | 1 | 2;

/** The merchant record the last hand-over left for its registration page. */
export const HandedOverMerchant = new ServiceKey<MerchantModal>('MerchantModal');

export const SIGNED_IN_CONDITIONS: readonly string[] = ['login_complete', 'same_mobile_active'];

/** How the hand-over reaches the merchant's server; the tests hand in another stack behind the same interface. */
export interface HandOverOptions {
  readonly clientFor?: (merchant: MerchantModal) => MerchantHttpClient;
}

const SOMETHING_WRONG = 'Something was wrong!';

// Each registration the hand-over makes has an owner of its own, so the next hand-over can take it out.
const owners = new Map<ServiceType<unknown>, string>();
let ownerCount = 0;

/** Takes out what an earlier hand-over registered under `type`, and registers `instance` in its place. */
export function replaceRegistered<T>(type: ServiceType<T>, instance: T): T {
  const previous = owners.get(type);
  if (previous !== undefined) registry.closeOwner(previous);
  ownerCount += 1;
  const owner = `merchant-hand-over-${ownerCount}`;
  registry.openOwner(owner);
  owners.set(type, owner);
  return registry.put(type, instance, owner);
}

/** A part of an address that may be absent: written as the text null, like a plain concatenation would. */
function part(value: string | undefined): string {
  return merchantSegment(value ?? 'null');
}

/** A member of a merchant's answer as text, for an address; anything not text or a number is null. */
function textMember(answer: Record<string, unknown>, key: string): string | undefined {
  const value = answer[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** The merchant's sign-in-complete page for a customer it knows. */
export function loginCompleteUrl(url: string, email: string | undefined, mobile: string | undefined): string {
  return joinMerchantUrl(url, `/corvanta/login_complete/${part(email)}/${part(mobile)}`);
}

function typeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  return error === null ? 'null' : typeof error;
}

/**
 * A merchant server's refusal. Its 401 says the merchant did not accept our headers, not that the
 * customer's session here has ended, so it is shown like any refusal instead of logging the customer out.
 */
export function showMerchantHttpError(error: HttpError): void {
  if (error.response?.status !== 401) {
    AppHelper.showHttpError(error);
    return;
  }
  const body = AppHelper.getApiError(error);
  const nested = body['error'];
  const nestedMessage =
    typeof nested === 'object' && nested !== null ? (nested as Record<string, unknown>)['message'] : undefined;
  const message = typeof nestedMessage === 'string' ? nestedMessage : body['message'];
  if (typeof message === 'string' && message.trim() !== '') AppHelper.alert('error', { html: message });
  else AppHelper.alert('error', { text: SOMETHING_WRONG });
}

/** Integrated merchants: their slots on the service list and the hand-over of the customer to them. */
export class MerchantHandOver {
  /** The first merchant of `list` with that priority. */
  static getMerchantByPriority(list: readonly MerchantModal[], priority: number): MerchantModal | undefined {
    return list.find((merchant) => merchant.priority === priority);
  }

  /** A token the backend issues for this merchant alone; asked for right before each call that carries one. */
  static async merchantToken(merchant: MerchantModal): Promise<string> {
    const { token } = await registry.find(ApiService).getMerchantHandOverToken(merchant.url ?? '');
    return token;
  }

  /**
   * Opens a merchant's pages in the app's browser page, handing the customer over first in modes 1
   * and 2. A failure opens nothing: a refusal is shown, anything else only logged.
   */
  static async openMerchantWebPage(
    merchant: MerchantModal,
    handOverMode: HandOverMode,
    options: HandOverOptions = {},
  ): Promise<void> {
    const name = merchant.name;
    const url = merchant.url ?? '';
    const webView = (address: string) =>
      void navigation.toNamed('/web_view', { parameters: { ...(name !== undefined ? { name } : {}), url: address } });
    if (handOverMode === 0) {
      webView(url);
      return;
    }
    AppHelper.showLoading();
    // Whose answer a refusal was: the backend's (shown as usual) or the merchant's.
    let fromMerchant = false;
    try {
      if (merchant.url === undefined) throw new TypeError('the merchant has no address');
      const client = (options.clientFor ?? merchantHttpClient)(merchant);
      const api = replaceRegistered(MerchantApiService, new MerchantApiService(client, url));
      const token = await MerchantHandOver.merchantToken(merchant);
      fromMerchant = true;
      const { mobile, email } = await api.getEncryptDataFromMerchant(token);
      if (handOverMode === 1) {
        webView(joinMerchantUrl(url, `/corvanta/${part(mobile)}/${part(email)}`));
        return;
      }
      if (mobile === undefined || email === undefined) throw new TypeError('the merchant named no mobile or e-mail');
      const state = await api.getUserDataFromMerchant(email, mobile, { mobile, email });
      if (state.condition_status !== undefined && SIGNED_IN_CONDITIONS.includes(state.condition_status)) {
        webView(loginCompleteUrl(url, state.email, state.mobile));
      } else if (merchant.request_form !== undefined) {
        replaceRegistered(HandedOverMerchant, merchant);
        void navigation.toNamed('/register_to_merchant', {
          parameters: { request_from: merchant.request_form, name: name ?? 'Merchant', logo: merchant.logo ?? '' },
        });
      }
    } catch (error) {
      if (error instanceof HttpError) {
        if (fromMerchant) showMerchantHttpError(error);
        else AppHelper.showHttpError(error);
      } else {
        debugLog(`Exception type: ${typeName(error)}`);
      }
    } finally {
      ui.dismissLoading();
    }
  }

  /** The merchant record and client a registration page works with, if a hand-over left them. */
  static handedOver(): { merchant: MerchantModal; api: MerchantApiService } | undefined {
    if (!registry.isRegistered(HandedOverMerchant) || !registry.isRegistered(MerchantApiService)) return undefined;
    return { merchant: registry.find(HandedOverMerchant), api: registry.find(MerchantApiService) };
  }

  /**
   * After a reload the registry is empty again: the merchant is looked up anew in the backend's list,
   * by the id and address the page kept (never its credentials), and registered as the hand-over did.
   */
  static async restoreHandedOver(
    kept: { readonly id: number; readonly url: string },
    options: HandOverOptions = {},
  ): Promise<{ merchant: MerchantModal; api: MerchantApiService } | undefined> {
    const answer = await registry.find(ApiService).getIntegratedMerchant();
    const merchant = answer.integrated_merchant?.data?.find((m) => m.id === kept.id && m.url === kept.url);
    if (merchant?.url === undefined || merchant.request_form === undefined) return undefined;
    const client = (options.clientFor ?? merchantHttpClient)(merchant);
    const api = replaceRegistered(MerchantApiService, new MerchantApiService(client, merchant.url));
    replaceRegistered(HandedOverMerchant, merchant);
    return { merchant, api };
  }

  /** The alert for a merchant's answer that the customer already exists there, if it says so. */
  static duplicateMessage(condition: string | undefined): string | undefined {
    switch (condition) {
      case 'mobile_same':
        return 'The mobile has already been taken.';
      case 'mail_same':
        return 'The email has already been taken in the Merchant.';
      case 'all_same':
        return 'Mail and Mobile has already been taken.';
      default:
        return undefined;
    }
  }

  /** Where a registration the merchant accepted leads: its sign-in-complete page, in place of the form. */
  static registeredUrl(merchant: MerchantModal, answer: Record<string, unknown>): string {
    return loginCompleteUrl(merchant.url ?? '', textMember(answer, 'email'), textMember(answer, 'mobile'));
  }
}
