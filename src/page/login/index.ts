export { LoginPage } from '@/page/login/login_page';
