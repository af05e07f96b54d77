// The spoken guidance of the sample exercises and of the local cloud's course exercises, in
// our own words. A string is spoken; a number is a pause in seconds. The generator stretches
// or shrinks the pauses so that each track lasts its `seconds`.
// Words that the Estonian voice says wrongly are avoided (it reads "püüa" as "püija").

export type ScriptLine = string | number;

/**
 * One track to be produced. Its `path` has to match an entry in manifest.ts, and `seconds` has to
 * fall inside that entry's minSeconds and maxSeconds, because sounds.test.ts compares the decoded
 * file with those limits. The breathing-space track, for instance, asks for 185 s where the
 * manifest allows 165 to 195. Nothing in the types ties the two lists together, so a new path, a
 * renamed file or a much longer track means editing both.
 */
export interface GuidedScript {
  /** output path from the repository root */
  path: string;
  /** length of the finished track in seconds */
  seconds: number;
  /** ring the bowl softly at the start as well as at the end */
  openingBell: boolean;
  /**
   * Texts and pauses in playing order. The type does not force them to alternate, and a list may
   * end in a pause or in a text; both occur below. Because the pauses are fitted to `seconds`, the
   * numbers are starting values and not final lengths. The first script writes 99 s of pauses for
   * a track of 185 s, so they would stay as written only if everything else took exactly 86 s.
   */
  lines: ScriptLine[];
}

/**
 * manifest.ts builds its guided paths from an identical prefix of its own, so a moved folder has
 * to change in both places. The closing slash matters, since file names are appended directly.
 */
const samples = 'public/assets/sounds/naidisharjutused/';
/**
 * Seed tracks meet fewer checks than guided ones: sounds.test.ts looks at their presence, length
 * and loudness, but runs its pause and pad tests on the kind 'guided' alone. A single pause of 0.5
 * or 1 s is therefore enough for them. The folder is also named in manifest.ts and in the
 * decoder's folder list in that test.
 */
const seed = 'localcloud/seed-audio/';

/**
 * A guided track needs at least four quiet stretches of 8 s or more, and over a fifth of its 0.1 s
 * windows must not be quiet. The shortest guided script has six pauses written as 8 s or longer
 * (8, 8, 12, 14, 18, 18), so two could go before the count is at risk, provided the fitting does
 * not shrink the others below 8 s.
 */
export const guidedScripts: GuidedScript[] = [
  {
    path: `${samples}3min_hingamisruum.mp3`,
    seconds: 185,
    openingBell: true,
    lines: [
      'See on kolme minuti hingamisruum. Istu mugavalt ja sulge silmad.', 4,
      'Esimene samm. Märka, mis toimub sinus just praegu.', 3,
      'Millised mõtted ja tunded on kohal?', 8,
      'Milliseid aistinguid tunned kehas?', 8,
      'Lase kõigel olla nii, nagu see on.', 12,
      'Teine samm. Too tähelepanu hingamisele.', 4,
      'Tunneta, kuidas kõht tõuseb ja langeb.', 14,
      'Kui mõtted rändavad, too tähelepanu lahkelt tagasi.', 18,
      'Kolmas samm. Laienda tähelepanu kogu kehale.', 6,
      'Hinga koos kogu kehaga.', 18,
      'Võta see ärkvelolek kaasa oma päeva.', 4,
    ],
  },
  {
    path: `${samples}keha_tunnetamine.mp3`,
    seconds: 280,
    openingBell: true,
    lines: [
      'Tere tulemast keha tunnetamise harjutusse.', 2,
      'Heida pikali või istu mugavalt. Lase silmadel sulguda.', 5,
      'Võta mõni rahulik hingetõmme.', 8,
      'Too tähelepanu oma jalalabadele.', 3,
      'Märka varbaid, kandu ja taldu. Võib-olla tunned soojust, jahedust või kipitust. Või ei tunne midagi erilist. Kõik on sobiv.', 12,
      'Liigu tähelepanuga aeglaselt üles säärtesse ja põlvedesse.', 10,
      'Edasi reitesse ja puusadesse.', 10,
      'Tunneta, kuidas keha toetub alusele.', 10,
      'Too tähelepanu kõhule ja alaseljale. Märka, kuidas hingamine kõhtu liigutab.', 12,
      'Liigu rinnale ja ülaseljale.', 10,
      'Nüüd kätele. Sõrmed, peopesad, käsivarred ja õlad.', 12,
      'Lase õlgadel vabalt langeda.', 8,
      'Too tähelepanu kaelale ja näole. Märka lõualuud, põski ja laupa.', 12,
      'Kui leiad pinget, hinga sellesse kohta ja lase sel vaikselt pehmeneda.', 12,
      'Nüüd tunneta keha tervikuna, pealaest varvasteni.', 15,
      'Hinga ja ole lihtsalt kohal.', 15,
      'Harjutus hakkab lõppema. Liiguta vaikselt sõrmi ja varbaid.', 4,
      'Kui oled valmis, ava silmad.',
    ],
  },
  {
    path: `${samples}hingamise_tajumine.mp3`,
    seconds: 215,
    openingBell: true,
    lines: [
      'Tere. Selles harjutuses tajume hingamist.', 2,
      'Istu mugavalt ja lase kehal rahuneda.', 5,
      'Sa ei pea hingamist muutma. Lase sel kulgeda omasoodu.', 8,
      'Märka, kus tunned hingamist kõige selgemini. Ninasõõrmetes, rinnus või kõhus.', 12,
      'Jälgi ühte sissehingamist algusest lõpuni.', 8,
      'Ja ühte väljahingamist algusest lõpuni.', 10,
      'Märka väikest vaikust hingetõmmete vahel.', 12,
      'Mõtted tulevad ja lähevad. See on täiesti loomulik.', 5,
      'Kui märkad, et mõte on eemale läinud, too tähelepanu lahkelt tagasi hingamise juurde.', 20,
      'Iga kord, kui tuled tagasi, harjutad tähelepanu.', 20,
      'Hinga sisse. Ja hinga välja.', 20,
      'Harjutus on lõppemas.', 3,
      'Tänan sind, et võtsid selle aja endale.',
    ],
  },
  {
    path: `${samples}tanulikkuse_harjutus.mp3`,
    seconds: 210,
    openingBell: true,
    lines: [
      'Tere. See on tänulikkuse harjutus.', 2,
      'Istu mugavalt ja võta paar rahulikku hingetõmmet.', 8,
      'Mõtle ühele väikesele asjale, mis on täna hästi läinud.', 12,
      'See võib olla soe tass teed, päikesekiir või sõbralik sõna.', 10,
      'Märka, milline tunne tekib kehas, kui sellele mõtled.', 12,
      'Nüüd mõtle inimesele, kes on sinu elu kuidagi paremaks teinud.', 12,
      'Kujutle tema nägu ja saada talle mõttes aitäh.', 15,
      'Märka soojust, mis võib tekkida rinnus.', 12,
      'Lõpuks mõtle iseendale. Mille eest võiksid olla tänulik iseendale?', 15,
      'Lase sellel tundel olla.', 15,
      'Hinga rahulikult ja naudi seda hetke.', 10,
      'Harjutus on lõppemas. Võta tänulikkus kaasa oma päeva.',
    ],
  },
  {
    path: `${samples}kuulamise_kogemine.mp3`,
    seconds: 215,
    openingBell: true,
    lines: [
      'Tere. Selles harjutuses kogeme kuulamist.', 2,
      'Istu mugavalt ja sulge silmad.', 5,
      'Too tähelepanu helidele enda ümber.', 8,
      'Kuula helisid, mis tulevad kaugelt.', 12,
      'Nüüd helisid, mis on lähedal.', 12,
      'Võib-olla kuuled ka oma hingamist.', 10,
      'Sa ei pea helisid nimetama ega hindama. Lihtsalt kuula.', 12,
      'Märka, kuidas helid tekivad, kestavad ja kaovad.', 15,
      'Märka ka vaikust helide vahel.', 15,
      'Kui mõte rändab, too tähelepanu tagasi kuulamise juurde.', 20,
      'Ole avatud kõigele, mida kuuled.', 20,
      'Harjutus on lõppemas.', 3,
      'Too tähelepanu tagasi ruumi ja ava aeglaselt silmad.',
    ],
  },
  // The local cloud's course exercises: short, so that browser journeys can play them through.
  { path: `${seed}exercise-1.mp3`, seconds: 5, openingBell: false, lines: ['Tere. Hinga rahulikult.', 0.5] },
  { path: `${seed}exercise-2.mp3`, seconds: 15, openingBell: false, lines: ['Esimene päev. Istu mugavalt ja hinga.', 1] },
  { path: `${seed}exercise-3.mp3`, seconds: 18, openingBell: false, lines: ['Täna märkame hingamist.', 1] },
  { path: `${seed}exercise-4.mp3`, seconds: 24, openingBell: false, lines: ['Täna tunnetame keha.', 1] },
  { path: `${seed}exercise-5.mp3`, seconds: 30, openingBell: false, lines: ['Täna kuulame helisid.', 1] },
  { path: `${seed}exercise-6.mp3`, seconds: 36, openingBell: false, lines: ['Täna oleme tänulikud.', 1] },
];
