export { default as dates } from 'dayjs/locale/es';
export { es as table } from '../translations/es';
