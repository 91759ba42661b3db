import type { BuiltInTemplate } from './templates_en';

/** The app's own story templates in French, loaded with the editor. */
export const templatesFr: readonly BuiltInTemplate[] = [
  {
    name: "Bilan du jour",
    title: "Aujourd’hui",
    text: "## Comment je me sens\n\n## Ce qui s’est passé\n\n## Ce que j’ai appris\n\n## Demain, je veux\n\n- [ ] ",
    tags: ["Réflexion"],
  },
  {
    name: "Gratitude",
    title: "Trois bonnes choses",
    text: "## Je suis reconnaissant pour\n\n1. \n2. \n3. \n\n## Quelqu’un que je veux remercier",
    tags: ["Gratitude"],
  },
  {
    name: "Un rêve",
    title: "Cette nuit, j’ai rêvé",
    text: "## Le rêve\n\n## Ce que j’ai ressenti\n\n## Ce qu’il pourrait vouloir dire",
    tags: ["Rêves"],
  },
  {
    name: "Une journée de voyage",
    title: "En route",
    text: "## Où je suis\n\n## Ce que j’ai vu\n\n- \n\n## Ce que j’ai mangé\n\n## Le meilleur moment",
    tags: ["Voyage"],
  },
  {
    name: "Bilan de la semaine",
    title: "Ma semaine",
    text: "## Réussites\n\n- \n\n## Moments difficiles\n\n- \n\n## La semaine prochaine\n\n- [ ] \n- [ ] \n- [ ] ",
    tags: ["Bilan hebdo"],
  },
];
