export { Gezgin, GezginSaglayici, useGezgin, type GezginSaglayiciProps } from './Gezgin';
export { geriYakalayicilar, useGeriYakala, type GeriYakalayici } from './geri';
