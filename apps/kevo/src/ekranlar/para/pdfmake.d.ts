// The PDF writer ships without types; `dokum.ts` describes the few members it uses.
declare module 'pdfmake';
