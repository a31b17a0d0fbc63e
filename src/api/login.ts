import { API } from '@/api/contract';
import { defineEndpoint } from '@/api/endpoint';
import { requestBody } from '@/api/request_body';
import * as v from '@/api/schema';
import { initRequest } from '@/api/startup_requests';
import { BaseUtils } from '@/common/base_utils';
import { displayText, isInteger, isJsonObject, type JsonObject } from '@/common/json';
import { ZubCfg } from '@/common/velmar_commant';

// The package id the sign-in endpoints expect, whatever this build's own id is.
export const SIGN_IN_PKG = 'com.kfy.qlmtrx';

// An ICP filing number is longer than this; shorter texts (and "null") are not one.
const ICP_RECORD_MIN_EXCLUSIVE = 5;

// Only web pages are shown; any other kind of address is treated as no address.
const WEB_ADDRESS = /^https?:\/\/\S+$/i;

// valibot's own object schemas also let lists through.
const jsonObject = v.custom<JsonObject>(isJsonObject, 'Invalid type: Expected an object');

function object<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(jsonObject, v.looseObject(entries));
}

/** What the sign-in page takes from the init record. */
export interface SignInInit {
  /** The subtitle under the app's name. */
  title: string;
  /** The text form of "is_open_ab" ("null" when it is absent), stored as "openAorB". */
  openAorB: string;
}

/**
 * The switches of the init record, in the order they are filled: the first member missing, null or
 * of the wrong type ends the list, so later ones stay undefined. "xcx_id" must be there.
 */
export interface SwitchValues {
  xcxId: string;
  isXcx?: number;
  isChat?: number;
  submitPage?: number;
  icpRecord?: string;
}

function switchValues(data: JsonObject & { xcx_id: string }): SwitchValues {
  const values: SwitchValues = { xcxId: data.xcx_id };
  if (!isInteger(data.is_xcx)) return values;
  values.isXcx = data.is_xcx;
  if (!isInteger(data.is_chat)) return values;
  values.isChat = data.is_chat;
  if (!isInteger(data.submit_page)) return values;
  values.submitPage = data.submit_page;
  const icpRecord = data.icp_record;
  if (displayText(icpRecord ?? null).length > ICP_RECORD_MIN_EXCLUSIVE) {
    if (typeof icpRecord === 'string') values.icpRecord = icpRecord;
  }
  return values;
}

// The sign-in page and the shell read different members of the same record.
/** "qvk/init/init" as the sign-in page reads it. */
export const signInInit = defineEndpoint<void, SignInInit>(
  API.init.path,
  initRequest,
  v.pipe(
    object({ title: v.string() }),
    v.transform((data) => ({ title: data.title, openAorB: displayText(data.is_open_ab ?? null) })),
  ),
);

/** "qvk/init/init" as the main shell reads it: the values for `ServerSwitches`. */
export const shellInit = defineEndpoint<void, SwitchValues>(
  API.init.path,
  initRequest,
  v.pipe(object({ xcx_id: v.string() }), v.transform(switchValues)),
);

/** "qvk/captcha/getCaptcha": the answer's data is not read, it only has to be there. */
export const getCaptcha = defineEndpoint<{ phone: string }, true>(
  API.getCaptcha.path,
  ({ phone }) =>
    requestBody('getCaptcha', {
      app_bundle_label: ZubCfg.appChannel,
      pkg: SIGN_IN_PKG,
      channel: ZubCfg.channel,
      phone,
      type: '1',
    }),
  v.pipe(
    v.unknown(),
    v.check((data) => data !== null, 'no data'),
    v.transform(() => true as const),
  ),
);

/** A signed-in session: the token, and the whole user record as it came. */
export interface SignedIn {
  token: string;
  user: JsonObject;
}

/** "qvk/login/login". */
export const login = defineEndpoint<{ phone: string; captcha: string; oaid: string }, SignedIn>(
  API.login.path,
  ({ phone, captcha, oaid }) =>
    requestBody('login', {
      nickName: 'name',
      phone,
      captcha,
      app_bundle_label: BaseUtils.defaultBundle,
      imei: '',
      oaid,
      pkg: SIGN_IN_PKG,
      channel: ZubCfg.channel,
    }),
  v.pipe(
    jsonObject,
    v.check(
      (data) => typeof data.token === 'string' && data.token !== '',
      'token: Expected a non-empty text',
    ),
    v.transform((data) => ({ token: data.token as string, user: data })),
  ),
);

const agreementRequest = () => requestBody('getAgreement', { app_bundle_label: ZubCfg.appChannel });

const webAddress = v.pipe(v.string(), v.regex(WEB_ADDRESS, 'not a web address'));

/** "qvk/login/getAgreement" for the registration agreement's address. */
export const userAgreementAddress = defineEndpoint<void, string>(
  API.getAgreement.path,
  agreementRequest,
  v.pipe(
    object({ user_agreement_url: webAddress }),
    v.transform((data) => data.user_agreement_url),
  ),
);

/** "qvk/login/getAgreement" for the privacy policy's address. */
export const privacyPolicyAddress = defineEndpoint<void, string>(
  API.getAgreement.path,
  agreementRequest,
  v.pipe(
    object({ privacy_agreement_url: webAddress }),
    v.transform((data) => data.privacy_agreement_url),
  ),
);
