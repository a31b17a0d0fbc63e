import { LogUtil } from '@/common/log_utils';
import type { PickDate } from '@/platform/date_picker/types';

export type * from '@/platform/date_picker/types';

// A .tsx file like its web variant: Metro chooses a platform file only among files of the same
// extension, so an index.ts here would shadow index.web.tsx on web.

/** The system's date dialog; its module is loaded when the first date is picked. */
export const pickDate: PickDate = async (limits) => {
  const { DateTimePickerAndroid } = await import('@react-native-community/datetimepicker');
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      mode: 'date',
      title: limits.title,
      value: limits.initial,
      minimumDate: limits.first,
      maximumDate: limits.last,
      onValueChange: (_event, date) => resolve(date),
      onDismiss: () => resolve(undefined),
      onError: (error) => {
        LogUtil.error('date picker', error);
        resolve(undefined);
      },
    });
  });
};
