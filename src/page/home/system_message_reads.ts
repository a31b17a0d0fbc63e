// How many times the system-message page has shown its list in this process. The server marks
// the user's messages read when it sends the list; a page that opened the list compares the
// count before and after to know that the user has now seen them.
let shown = 0;

export const SystemMessageReads = {
  markShown(): void {
    shown += 1;
  },

  get shownCount(): number {
    return shown;
  },
};
