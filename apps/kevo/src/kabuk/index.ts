/** What both the navigator and the screens stand on: the back-capture registry, the keyboard closer. */
export { geriYakalayicilar, useGeriYakala, type GeriYakalayici } from './geri';
export { KlavyeKapatici } from './KlavyeKapatici';
