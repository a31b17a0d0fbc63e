import { renewedWithProcess } from '@/common/process_wide';

/** Sends an edited text; true once the server took it. */
export type EditSaver = (text: string) => Promise<boolean>;

// The page that opened an editor saves through it, so the editor closes only on success and a
// failed save leaves the typed text where it was.
const savers = new Map<string, EditSaver>();
let counter = 0;
renewedWithProcess(() => savers.clear());

export const EditSavers = {
  register(saver: EditSaver): string {
    counter += 1;
    const id = `edit-${counter}`;
    savers.set(id, saver);
    return id;
  },

  find(id: string | undefined): EditSaver | undefined {
    return id === undefined ? undefined : savers.get(id);
  },

  remove(id: string): void {
    savers.delete(id);
  },

  reset(): void {
    savers.clear();
  },
};
