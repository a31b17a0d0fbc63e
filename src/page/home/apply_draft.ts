import { renewedWithProcess } from '@/common/process_wide';

/** The choices of an application form that failed to go, for its next opening. */
export interface ApplyChoices {
  types: readonly string[];
  amounts: readonly string[];
  times: readonly string[];
  contact: string;
}

interface Draft {
  /** The session that made them: another user never sees them. */
  session: string;
  /** The plan the form was for. */
  plan: string;
  choices: ApplyChoices;
}

// In memory only: what the user said about their debts is not written to the device for this.
let draft: Draft | undefined;
renewedWithProcess(() => {
  draft = undefined;
});

export const ApplyDraft = {
  keep(session: string, plan: string, choices: ApplyChoices): void {
    draft = { session, plan, choices };
  },

  /** The choices kept for this session's form of this plan, if any. */
  find(session: string, plan: string): ApplyChoices | undefined {
    if (draft === undefined || draft.session !== session || draft.plan !== plan) return undefined;
    return draft.choices;
  },

  clear(): void {
    draft = undefined;
  },
};
