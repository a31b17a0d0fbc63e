import { API } from '@/api/contract';
import { defineEndpoint } from '@/api/endpoint';
import { requestBody } from '@/api/request_body';
import * as v from '@/api/schema';
import { BaseUtils } from '@/common/base_utils';

/** What the form sends; the constant fields of the contract are filled in here. */
export interface ApplyParams {
  /** The case video's id, as the detail had it. */
  videoId: unknown;
  debtTypes: readonly string[];
  amounts: readonly string[];
  /** The other-contact text, exactly as typed. */
  otherContact: string;
  contactTimes: readonly string[];
  province: string;
  city: string;
  /** The detail's "admin_id", as received. */
  adminId: unknown;
}

const adviserSchema = v.object({
  id: v.pipe(v.number(), v.integer()),
  service_tencent_id: v.string(),
  // An adviser without a phone is still handed off; the chat then says it cannot dial.
  mobile: v.nullish(v.string(), ''),
});

/** The adviser a recorded application was given. */
export type Adviser = v.InferOutput<typeof adviserSchema>;

/** Records an application; the answer names the adviser the user is handed to. */
export const createApply = defineEndpoint(
  API.createApply.path,
  (p: ApplyParams) =>
    requestBody('createApply', {
      app_bundle_label: BaseUtils.defaultBundle,
      video_id: p.videoId ?? null,
      service_id: '',
      age_range: '28',
      debt_range: p.debtTypes.join(','),
      money_range: p.amounts.join(','),
      username: '',
      other_touch: p.otherContact,
      mobile_time: p.contactTimes.join(','),
      province: p.province,
      city: p.city,
      admin_id_last: p.adminId ?? null,
    }),
  adviserSchema,
);
