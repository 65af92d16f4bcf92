// Words the demo season is written with: the league's clubs, made-up players, news and posts.
import type { TeamRecord } from "../store/season";

/**
 * Supplies the Spanish wording of the demo season: fixed lists of clubs, colours, names and photo
 * captions, plus two functions that weave facts into longer texts. `newsTexts` takes standings,
 * results and player figures and returns articles; `tweetTexts` takes club nicknames and returns
 * posts. Neither function keeps state or draws at random, so the same input gives the same texts
 * in the same order. The club ids here are also the keys of `CLUB_COLOURS`, so a club added to one
 * needs an entry in the other.
 */
export const CLUBS: readonly TeamRecord[] = [
  { id: "1", name: "Águilas del Zulia", nickname: "Águilas" },
  { id: "2", name: "Bravos de Margarita", nickname: "Bravos" },
  { id: "3", name: "Cardenales de Lara", nickname: "Cardenales" },
  { id: "4", name: "Caribes de Anzoátegui", nickname: "Caribes" },
  { id: "5", name: "Leones del Caracas", nickname: "Leones" },
  { id: "6", name: "Navegantes del Magallanes", nickname: "Navegantes" },
  { id: "7", name: "Tiburones de La Guaira", nickname: "Tiburones" },
  { id: "8", name: "Tigres de Aragua", nickname: "Tigres" },
];

/** Each club's two colours, used for its photos. */
export const CLUB_COLOURS: Record<string, readonly [string, string]> = {
  "1": ["#1b3c8c", "#f2a900"],
  "2": ["#0f6e8c", "#f47b20"],
  "3": ["#b3132a", "#f5f5f5"],
  "4": ["#e0601b", "#1c2f5e"],
  "5": ["#d1a32a", "#161616"],
  "6": ["#0d2f6b", "#d62828"],
  "7": ["#2b6fb6", "#e6332a"],
  "8": ["#1d4b9b", "#ff7f1e"],
};

/**
 * `as const` makes this a read-only tuple of literal strings, so changing it in place is a type
 * error. With the 32 surnames below, these 30 names allow 30 × 32 = 960 different full names.
 */
export const FIRST_NAMES = [
  "José",
  "Luis",
  "Carlos",
  "Jesús",
  "Miguel",
  "Alejandro",
  "Jorge",
  "Rafael",
  "Víctor",
  "Eduardo",
  "Francisco",
  "Omar",
  "Ramón",
  "Gregorio",
  "Andrés",
  "Wilson",
  "Freddy",
  "Héctor",
  "Ronald",
  "Yohan",
  "Eliézer",
  "Gerardo",
  "Ángel",
  "Daniel",
  "Oswaldo",
  "Renato",
  "Tomás",
  "Ernesto",
  "Julio",
  "Pablo",
] as const;

/**
 * No surname is listed twice, nor is any first name above; a repeat would lower the number of
 * distinct full names and make that name turn up more often in an even draw.
 */
export const LAST_NAMES = [
  "Rodríguez",
  "González",
  "Pérez",
  "Hernández",
  "Martínez",
  "García",
  "Díaz",
  "Sánchez",
  "Ramírez",
  "Torres",
  "Rojas",
  "Mendoza",
  "Blanco",
  "Castillo",
  "Medina",
  "Guerrero",
  "Morales",
  "Suárez",
  "Marcano",
  "Urdaneta",
  "Chirinos",
  "Escalona",
  "Briceño",
  "Salazar",
  "Figueroa",
  "Villalobos",
  "Gutiérrez",
  "Parra",
  "Acosta",
  "Zambrano",
  "Colmenares",
  "Aponte",
] as const;

/**
 * What the articles are built from. The two fields that may be null stand for games that need not
 * exist in a season, and null drops their article; the others are required because their articles
 * are written each time.
 */
export interface NewsFacts {
  /** A finished extra-inning game: winner, loser and innings. */
  extraInnings: { winner: string; loser: string; innings: number } | null;
  /**
   * Printed straight after "Los", here and for `runnerUp`, so a plural nickname such as "Tigres"
   * reads well where a city or a singular name would not.
   */
  leader: string;
  runnerUp: string;
  /**
   * `score` is finished text, placed as it stands in both headline and body, so the caller decides
   * the order of the runs: "12-1" puts the winner first.
   */
  bigWin: { winner: string; loser: string; score: string } | null;
  /**
   * `avg` is text because its format is settled by the caller: ".345" is printed as given, while a
   * number would come out as 0.345.
   */
  batter: { name: string; club: string; avg: string };
  /**
   * `k` is a plain count and goes into the headline through the template, so 87 reads "suma 87
   * ponches".
   */
  pitcher: { name: string; club: string; k: number };
}

/**
 * Builds the articles in a fixed order: leader, extra innings, big win, batter, pitcher, playoff
 * race. Four of them are unconditional, so the result holds four items when both optional games
 * are null, five with one of them and six with both. A caller must not tie an article to its
 * index, since the later ones shift.
 */
export function newsTexts(facts: NewsFacts): Array<{ headline: string; content: string }> {
  const items: Array<{ headline: string; content: string }> = [];
  // The one article of two paragraphs: the blank line made by "\n\n" is part of the content, so
  // whatever shows it has to keep or convert line breaks. The praise for bullpen and defence is
  // fixed text and rests on no fact passed in.
  items.push({
    headline: `${facts.leader} marcan el paso en la tabla`,
    content:
      `Los ${facts.leader} siguen en la cima de la clasificación tras otra semana sólida. ` +
      `Los ${facts.runnerUp} les siguen de cerca y la pelea por los primeros puestos promete ` +
      "mantenerse abierta hasta el último juego de la ronda regular.\n\n" +
      "El cuerpo técnico destacó el trabajo del bullpen y la defensa del cuadro interior, " +
      "que ha cometido apenas un puñado de errores en los últimos diez encuentros.",
  });
  // Skipped when no such game was found. With winner "Leones", loser "Tigres" and innings 11 the
  // headline becomes "Leones se imponen a Tigres en 11 entradas", and the 11 is repeated in the
  // body.
  if (facts.extraInnings) {
    const { winner, loser, innings } = facts.extraInnings;
    items.push({
      headline: `${winner} se imponen a ${loser} en ${innings} entradas`,
      content:
        `Hizo falta tiempo extra: los ${winner} vencieron a los ${loser} en un duelo que se ` +
        `extendió hasta el inning ${innings}. Ambos equipos agotaron sus relevistas y el juego ` +
        "se decidió con un batazo oportuno con corredores en posición anotadora.",
    });
  }
  // Independent of the extra-inning article, so a season may have both, either or neither. Winner
  // "Bravos", loser "Caribes" and score "12-1" give "Paliza de los Bravos: 12-1 ante Caribes".
  if (facts.bigWin) {
    const { winner, loser, score } = facts.bigWin;
    items.push({
      headline: `Paliza de los ${winner}: ${score} ante ${loser}`,
      content:
        `La ofensiva de los ${winner} no dio respiro. Con racimos en varias entradas, el equipo ` +
        `dejó el marcador ${score} y se llevó la serie ante los ${loser}. El mánager celebró la ` +
        "disciplina en el plato y la paciencia de sus bateadores.",
    });
  }
  // The text says outright that this player leads the league, and nothing here compares averages,
  // so the caller must pass the real leader for the article to agree with the tables.
  items.push({
    headline: `${facts.batter.name} lidera el average con ${facts.batter.avg}`,
    content:
      `El jugador de los ${facts.batter.club} encabeza la tabla de bateo de la liga. ` +
      "Su constancia en el plato lo ha convertido en pieza clave de la alineación, " +
      "y los aficionados ya lo perfilan como candidato a Jugador Más Valioso.",
  });
  // As with the batter, the claim to the top of the strikeout table comes from the caller's choice
  // of pitcher.
  items.push({
    headline: `${facts.pitcher.name} suma ${facts.pitcher.k} ponches en la temporada`,
    content:
      `El lanzador de los ${facts.pitcher.club} domina la tabla de ponches. ` +
      "Su recta y su cambio de velocidad han desconcertado a los bateadores rivales en cada salida.",
  });
  // Uses none of the facts. The five clubs that advance and the January date are written into the
  // sentence, so a season with other rules needs this text edited by hand.
  items.push({
    headline: "Rumbo al Round Robin: así está la carrera",
    content:
      "Cinco equipos avanzan al Round Robin de enero. Cada victoria pesa y cada derrota aleja a los " +
      "rezagados de la clasificación. Consulta la tabla de posiciones para ver quién sigue con vida " +
      "y quién ya quedó fuera de la pelea.",
  });
  return items;
}

/**
 * One post before it is given an id or a date. `fromUser` is set on a single entry of the list
 * below, where it equals that entry's own `screenName`; elsewhere it is absent rather than empty.
 */
export interface TweetText {
  screenName: string;
  userName: string;
  fromUser?: string;
  text: string;
}

/**
 * Returns sixteen posts in a fixed order, seven of them mentioning clubs. Accounts recur, and each
 * `screenName` keeps the same `userName` throughout, so the pairs have to be changed together.
 */
export function tweetTexts(clubNicknames: readonly string[]): TweetText[] {
  // Takes the first four nicknames and ignores the rest. At least four are needed: with three, `d`
  // is undefined and the template would print that word. Two posts turn a nickname into a hashtag,
  // so it should be a single word, as "Leones" gives #Leones.
  const [a, b, c, d] = clubNicknames;
  return [
    {
      screenName: "fizolbeisbol",
      userName: "Fizol Béisbol",
      text: "¡Hoy hay béisbol! Sigue los juegos en vivo en http://fizol.example/envivo #FizolBaseball",
    },
    {
      screenName: "ligainvierno",
      userName: "Liga de Invierno",
      text: `Final: ${a} se llevan la victoria en casa. Resumen en http://fizol.example/resumen?id=12 #BeisbolDeInvierno`,
    },
    {
      screenName: "narrador_ve",
      userName: "El Narrador",
      text: `¡Qué jugada en el jardín central! @fizolbeisbol la tienes que ver #${b}`,
    },
    {
      screenName: "fizolbeisbol",
      userName: "Fizol Béisbol",
      text: "Descarga la app y elige tu equipo favorito: http://fizol.example/app @ligainvierno",
    },
    {
      screenName: "estadistico",
      userName: "Números del Béisbol",
      text: `Los ${c} batean .310 como equipo en la última semana. Tabla completa: http://fizol.example/lideres #Estadisticas`,
    },
    {
      screenName: "ligainvierno",
      userName: "Liga de Invierno",
      fromUser: "ligainvierno",
      text: "Se abre la venta de entradas para el Round Robin. Info: http://fizol.example/entradas",
    },
    {
      screenName: "fanaticazul",
      userName: "Fanática",
      text: `Nada como un domingo en el estadio con los ${d}, @fizolbeisbol #DomingoDeBeisbol`,
    },
    {
      screenName: "fizolbeisbol",
      userName: "Fizol Béisbol",
      text: "¿Quién gana esta noche? Responde con el nombre de tu equipo #FizolBaseball, #Pronostico.",
    },
    {
      screenName: "cronistadeportivo",
      userName: "Cronista",
      text: `Doble play de fantasía de los ${b} para salir del inning. Video: http://fizol.example/videos/dp-9 @ligainvierno`,
    },
    {
      screenName: "ligainvierno",
      userName: "Liga de Invierno",
      text: "Recordatorio: los juegos de hoy comienzan a las 7:00 pm. #BeisbolDeInvierno",
    },
    {
      screenName: "fizolbeisbol",
      userName: "Fizol Béisbol",
      text: "Gracias a todos los fanáticos por otra noche de estadio lleno @narrador_ve @fanaticazul",
    },
    {
      screenName: "estadistico",
      userName: "Números del Béisbol",
      text: "Efectividad colectiva de la liga esta semana: 3.87. Detalles en http://fizol.example/efe #Estadisticas",
    },
    {
      screenName: "narrador_ve",
      userName: "El Narrador",
      text: `Jonrón de vuelta entera y los ${a} le dan la vuelta al juego #${a} #Jonron`,
    },
    {
      screenName: "fizolbeisbol",
      userName: "Fizol Béisbol",
      text: "Comparte tu foto del estadio con #FizolBaseball y sal en nuestra galería",
    },
    {
      screenName: "ligainvierno",
      userName: "Liga de Invierno",
      text: `Posiciones actualizadas tras la jornada. ${c} y ${d} empatados: http://fizol.example/posiciones`,
    },
    {
      screenName: "fanaticazul",
      userName: "Fanática",
      text: "Primera vez que llevo a mi hija al estadio y ya quiere volver mañana #DomingoDeBeisbol",
    },
  ];
}

/**
 * Captions may be null, as two of the twelve are, so code that shows a post has to cope with a
 * photo that has no text.
 */
export const INSTAGRAM_POSTS: ReadonlyArray<{ username: string; caption: string | null }> = [
  { username: "fizolbeisbol", caption: "Noche de luces en el estadio #FizolBaseball" },
  { username: "fanaticazul", caption: "Desde la tribuna, como siempre" },
  { username: "ligainvierno", caption: "El diamante listo para la jornada" },
  { username: "fotodeportiva", caption: null },
  { username: "fizolbeisbol", caption: "La pelota oficial de la temporada" },
  { username: "narrador_ve", caption: "Cabina lista, comenzamos en minutos" },
  { username: "fanaticazul", caption: "Atardecer antes del primer lanzamiento" },
  { username: "fotodeportiva", caption: "Bate, guante y pelota" },
  { username: "ligainvierno", caption: null },
  { username: "fizolbeisbol", caption: "Gracias por llenar el estadio" },
  { username: "cronistadeportivo", caption: "Calentamiento en el bullpen" },
  { username: "fanaticazul", caption: "Con los colores de mi equipo" },
];
