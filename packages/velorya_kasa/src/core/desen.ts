/** Patterns of typed and stored texts, one each, for the app and the local cloud. */

/** A whole number with an optional sign, digits only: "12", "-3", "+0". */
export const TAM_SAYI_DESENI = /^[+-]?\d+$/;

/** A decimal number with "." as the point and an optional sign: "1.5", ".5", "5.". */
export const ONDALIK_DESENI = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A computer's pairing code: eight of the letters and digits that cannot be misread. */
export const ESLESME_KODU_DESENI = /^[A-HJ-NP-Z2-9]{8}$/;
