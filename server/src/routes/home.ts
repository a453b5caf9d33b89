import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { activeMerchants, type MerchantRow } from '../data/merchants.js';
import { activeAds, currentSlides } from '../data/slider.js';
import type { CustomerRow } from '../data/tokens.js';
import { InvalidInput } from '../errors.js';
import { sessionOf } from '../http/auth.js';
import { answerTime } from '../http/times.js';
import { MESSAGES } from '../messages.js';
import { handoverSeal } from '../security/handoverSeal.js';
import { merchantCredentialSeal, type CredentialSeal } from '../security/merchantCredentials.js';
import {
  adAnswer,
  encryptRegisterAnswer,
  encryptRegisterBody,
  merchantAnswer,
  merchantQuery,
  sliderAnswer,
} from './homeSchemas.js';

/** A merchant on this server is stored by its path; the app needs the address it can reach. */
export function merchantUrl(request: FastifyRequest, url: string): string {
  return url.startsWith('/') ? `${request.protocol}://${request.host}${url}` : url;
}

function merchantModalOf(request: FastifyRequest, row: MerchantRow, credentials: CredentialSeal) {
  return {
    id: row.id,
    client_id: row.client_id,
    name: row.name,
    url: merchantUrl(request, row.url),
    logo: row.logo,
    body: row.body,
    // The app decodes this member twice: a JSON text whose value is the JSON text of the field list.
    request_form: row.request_form === null ? null : JSON.stringify(row.request_form),
    // The app sends these to the merchant as its headers; they are stored sealed.
    secret_key: credentials.openOrNull(row.secret_key_sealed, 'secret_key_sealed'),
    api_key: credentials.openOrNull(row.api_key_sealed, 'api_key_sealed'),
    xAuth: credentials.openOrNull(row.x_auth_sealed, 'x_auth_sealed'),
    theme_colour: row.theme_colour,
    priority: row.priority,
    created_at: answerTime(row.created_at),
  };
}

function jsonObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Who the merchant is told registers: the signed-in customer as this server knows them, whatever the app
 * sent, so that a customer cannot register at a merchant under someone else's name or number.
 */
function handoverUser(customer: CustomerRow, now: Date) {
  return {
    customer_id: customer.customer_id,
    name: customer.name,
    mobile: customer.mobile,
    email: customer.email,
    nrc: customer.nrc,
    address: customer.address,
    issued_at: now.toISOString(),
  };
}

/** The home screen's content: integrated merchants, slider images and adverts, the same for every customer. */
export const homeRoutes: FastifyPluginCallbackTypebox<{ ctx: AppContext }> = (app, { ctx }, done) => {
  const seal = handoverSeal(ctx.config.merchantHandoverKey);
  const credentials = merchantCredentialSeal(ctx.config.merchantCredentialsKey);
  app.get(
    '/integrated_merchant/get_merchant',
    { preHandler: app.requireCustomer, schema: { querystring: merchantQuery, response: { 200: merchantAnswer } } },
    async (request) => {
      const rows = await activeMerchants(ctx.db);
      return {
        integrated_merchant: { current_page: 1, data: rows.map((row) => merchantModalOf(request, row, credentials)) },
      };
    },
  );

  app.get(
    '/slider/get_image',
    { preHandler: app.requireCustomer, schema: { response: { 200: sliderAnswer } } },
    async () => {
      const rows = await currentSlides(ctx.db);
      return {
        sliders: {
          current_page: 1,
          data: rows.map((row) => ({
            id: row.id,
            image: row.image,
            description: row.description,
            video: row.video,
            created_at: answerTime(row.created_at),
            updated_at: answerTime(row.updated_at),
            deleted_at: answerTime(row.deleted_at),
            for_mobile: row.for_mobile,
            newfeed_id: row.newfeed_id,
          })),
        },
      };
    },
  );

  app.get(
    '/mobileads/get_image',
    { preHandler: app.requireCustomer, schema: { response: { 200: adAnswer } } },
    async () => {
      const rows = await activeAds(ctx.db);
      return {
        mobileAds: { current_page: 1, data: rows.map((row) => ({ id: row.id, image: row.image })) },
      };
    },
  );
  app.post(
    '/encryptRegisterData2',
    {
      preHandler: app.requireCustomer,
      schema: { body: encryptRegisterBody, response: { 200: encryptRegisterAnswer } },
    },
    async (request, reply) => {
      const { customer } = sessionOf(request);
      if (jsonObject(request.body.user_info) === undefined)
        throw InvalidInput.field('user_info', MESSAGES.handoverUserInfo);
      const data = jsonObject(request.body.data_info);
      if (data === undefined || !Object.values(data).every((v) => typeof v === 'string'))
        throw InvalidInput.field('data_info', MESSAGES.handoverDataInfo);
      // The registration data holds the password chosen for the merchant: no cache may keep the answer.
      reply.header('cache-control', 'no-store');
      return {
        user_info: seal.seal(JSON.stringify(handoverUser(customer, ctx.clock.now())), 'user_info'),
        data_info: seal.seal(JSON.stringify(data), 'data_info'),
      };
    },
  );
  done();
};
