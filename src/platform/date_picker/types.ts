export interface DateLimits {
  /** What is picked, as the dialog's title ("生日"). */
  title: string;
  /** The day the picker opens on. */
  initial: Date;
  /** The earliest and the latest day offered, both included. */
  first: Date;
  last: Date;
}

/** Opens the platform's date picker; resolves with the confirmed day, or undefined. */
export type PickDate = (limits: DateLimits) => Promise<Date | undefined>;
