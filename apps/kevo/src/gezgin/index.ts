export { Gezgin, GezginSaglayici, useGezgin, type GezginSaglayiciProps } from './Gezgin';
