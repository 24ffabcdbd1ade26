/** The questions the empty chat offers, in the order it shows them; a tap sends the text as it is. */
export const SUGGESTIONS = [
  '¿En qué se me fue la plata este mes?',
  '¿Cuánto tengo que pagar de la tarjeta?',
  'Ponle categoría a lo que tengo pendiente',
  '¿Quién me debe plata?',
] as const;
