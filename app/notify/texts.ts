// What the notification switch says, in the app's Spanish.
export const SWITCH_LABEL = "Avisarme de los juegos de mi equipo";

/**
 * Shown through `textContent`, so markup here would appear literally. `serverOff` covers both a
 * missing service key and a 503 answer to subscribing.
 */
export const notifyTexts = {
  denied:
    "Sin tu permiso no podemos avisarte. Si cambias de idea, permite las notificaciones de Fizol Baseball en los ajustes del navegador o del teléfono.",
  dismissed:
    "No diste permiso, así que los avisos siguen apagados. Toca el interruptor cuando quieras activarlos.",
  serverOff: "Los avisos no están disponibles en este servidor.",
  unsupported: "Este navegador no puede recibir avisos.",
  subscribeFailed: "Este navegador no pudo suscribirse a los avisos. Inténtalo más tarde.",
  serviceFailed: "No se pudieron activar los avisos. Inténtalo más tarde.",
  moveFailed:
    "No se pudieron pasar los avisos a tu nuevo equipo. Apaga y enciende el interruptor para intentarlo otra vez.",
  // `club` is the nickname, or the full name when that is empty.
  onPush: (club: string) => `Te avisaremos cuando empiece y cuando termine cada juego de los ${club}.`,
  onLocal: (club: string) => `Te recordaremos cada juego de los ${club} 30 minutos antes.`,
} as const;

/**
 * Fixed wording: change it together with `REMINDER_LEAD_MS` and `onLocal`, or a 19:00 game's 18:30
 * reminder would state the wrong lead.
 */
export const REMINDER_BODY = "El juego comienza en 30 minutos.";
