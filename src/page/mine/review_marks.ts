import { profileText, type EditableKey, type UserRecord } from '@/api/profile';
import { processWide } from '@/common/process_wide';

/**
 * Edits sent for review, per user and field, with the value the field had when each was sent.
 * A field is under review until its record shows another value (the review applied it, or the
 * record changed otherwise). Kept for the process only, and by user, so nobody else sees them.
 */
export class ReviewMarks {
  private readonly byUser = new Map<string, Map<EditableKey, string>>();

  /** The edits of `keys` were sent for review while `record` showed its current values. */
  mark(record: UserRecord, keys: readonly EditableKey[]): void {
    const user = ownerOf(record);
    if (user === '' || keys.length === 0) return;
    const marks = this.byUser.get(user) ?? new Map<EditableKey, string>();
    for (const key of keys) marks.set(key, profileText(record, key));
    this.byUser.set(user, marks);
  }

  /** The fields of `record` still under review; the marks of fields that changed are dropped. */
  pending(record: UserRecord): EditableKey[] {
    const user = ownerOf(record);
    const marks = this.byUser.get(user);
    if (marks === undefined) return [];
    for (const [key, before] of [...marks]) {
      if (profileText(record, key) !== before) marks.delete(key);
    }
    if (marks.size === 0) this.byUser.delete(user);
    return [...marks.keys()];
  }

  clear(): void {
    this.byUser.clear();
  }
}

// The mobile number is the one field every record has and no edit changes.
function ownerOf(record: UserRecord): string {
  return profileText(record, 'phone');
}

/** The marks of this process. */
export const reviewMarks = processWide(() => new ReviewMarks());
