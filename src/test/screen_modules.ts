// Imported by test files that mount the whole stack. The screens the stack opens lazily are then
// loaded (on a cold cache, transformed) with the file, not inside whichever test first opens one,
// which would spend that test's timeout on it. The stack still opens them through its lazy routes.
import '@/navigation/chunks/later_screens';
