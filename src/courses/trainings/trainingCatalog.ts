// The training offers the app carries: our own content, fixed for a build, shown in this order.

export interface TrainingOffer {
  /**
   * Serves as list key and, as decimal text, as the last part of the detail address. It must be
   * unique, since a lookup stops at the first match.
   */
  id: number;
  name: string;
  /**
   * Plain text, unlike descriptionLong: a tag written here would appear as characters.
   */
  description: string;
  /**
   * Used unchanged as the image's src, so it must be an address the app can load.
   */
  icon: string;
  /**
   * Display text with its unit, such as "8 nädalat" or "90 minutit". Nothing calculates with it.
   */
  duration: string;
  /** The offer's web page; a row without one gets no "Lisateave" button. */
  link?: string;
  /**
   * HTML, shown only on the detail page. The rows build it by joining strings, so every tag opened
   * in one piece has to be closed in a later one.
   */
  descriptionLong: string;
}

/**
 * The type is readonly, so code that pushes to or sorts this array does not compile. The tests
 * expect the ids 2, 3 and 4 in this order and take the second row as id 3, so adding or moving a
 * row means changing them too.
 */
export const trainingCatalog: readonly TrainingOffer[] = [
  {
    id: 2,
    name: 'Teadveloleku alused',
    description:
      'Kaheksanädalane sissejuhatus teadvelolekusse: igapäevased lühikesed harjutused ja kord nädalas kohtumine.',
    icon: '/assets/training-1.svg',
    duration: '8 nädalat',
    link: 'https://vorivizar.example/koolitused/teadveloleku-alused',
    descriptionLong:
      '<p>Koolitus on mõeldud neile, kes soovivad teadveloleku harjutamist alustada ja seda oma päevadesse püsivalt sisse tuua.</p>' +
      '<p><b>Mida koolitus annab:</b></p>' +
      '<ul><li>oskuse märgata oma mõtteid, tundeid ja kehaaistinguid;</li>' +
      '<li>lihtsad harjutused, mida saab teha ka kiirel päeval;</li>' +
      '<li>toetava rühma ja juhendaja tagasiside.</li></ul>' +
      '<p>Kohtumised toimuvad kord nädalas, harjutused kuulad rakenduses.</p>',
  },
  {
    id: 3,
    name: 'Tähelepanu klassiruumis',
    description: 'Õpetajatele: kuidas tuua lühikesed tähelepanuharjutused tundi ja toetada õpilaste keskendumist.',
    icon: '/assets/training-2.svg',
    duration: '3 päeva',
    link: 'https://vorivizar.example/koolitused/tahelepanu-klassiruumis',
    descriptionLong:
      '<p>Kolmepäevane koolitus õpetajatele, kes soovivad kasutada teadveloleku harjutusi koos õpilastega.</p>' +
      '<ol><li>Esimene päev: oma harjutamise alus.</li>' +
      '<li>Teine päev: harjutused eri vanuses õpilastele.</li>' +
      '<li>Kolmas päev: harjutuste juhendamine ja tunni ülesehitus.</li></ol>' +
      '<p><b>Koolituse järel</b> saad kasutada rakenduse õpilaskursust oma klassiga.</p>',
  },
  {
    id: 4,
    name: 'Hingamisruum tööpäevas',
    description: 'Lühike töötuba meeskondadele: kolmeminutiline hingamisruum ja selle kasutamine pingelistel hetkedel.',
    icon: '/assets/training-3.svg',
    duration: '90 minutit',
    link: 'https://vorivizar.example/koolitused/hingamisruum',
    descriptionLong:
      '<p>Töötuba sobib meeskondadele, kes soovivad leida tööpäeva sees hetki rahunemiseks ja selgemaks mõtlemiseks.</p>' +
      '<ul><li>Kolmeminutiline hingamisruum: kuidas ja millal.</li>' +
      '<li>Harjutamine koos ja üksi.</li>' +
      '<li>Kuidas rakendus aitab harjumust hoida.</li></ul>',
  },
];

/** The row whose id, written as a decimal text, is exactly the route's id ("03" matches nothing). */
export function findTrainingOffer(routeId: string | undefined): TrainingOffer | undefined {
  // Compares texts instead of turning the route's id into a number: Number("3.0") is 3 and would
  // give one offer several addresses. An undefined routeId equals no text, so it also ends in
  // undefined.
  return trainingCatalog.find((row) => String(row.id) === routeId);
}
