export { default as dates } from 'dayjs/locale/de';
export { de as table } from '../translations/de';
