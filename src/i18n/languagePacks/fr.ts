export { default as dates } from 'dayjs/locale/fr';
export { fr as table } from '../translations/fr';
