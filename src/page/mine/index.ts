// What the shell's pages use of the profile pages: the list titles their links name.
export { COLLECTED_TITLE, SHARED_TITLE } from '@/page/mine/personal_info_lists';
