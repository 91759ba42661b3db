import type { BuiltInTemplate } from './templates_en';

/** The app's own story templates in Portuguese, loaded with the editor. */
export const templatesPt: readonly BuiltInTemplate[] = [
  {
    name: "Reflexão do dia",
    title: "Hoje",
    text: "## Como me sinto\n\n## O que aconteceu\n\n## O que aprendi\n\n## Amanhã eu quero\n\n- [ ] ",
    tags: ["Reflexão"],
  },
  {
    name: "Gratidão",
    title: "Três coisas boas",
    text: "## Sou grato por\n\n1. \n2. \n3. \n\n## Alguém a quem quero agradecer",
    tags: ["Gratidão"],
  },
  {
    name: "Um sonho",
    title: "Esta noite sonhei",
    text: "## O sonho\n\n## Como me senti\n\n## O que pode significar",
    tags: ["Sonhos"],
  },
  {
    name: "Um dia de viagem",
    title: "Na estrada",
    text: "## Onde estou\n\n## O que vi\n\n- \n\n## O que comi\n\n## O melhor momento",
    tags: ["Viagem"],
  },
  {
    name: "Revisão da semana",
    title: "Minha semana",
    text: "## Conquistas\n\n- \n\n## Momentos difíceis\n\n- \n\n## Na próxima semana\n\n- [ ] \n- [ ] \n- [ ] ",
    tags: ["Revisão semanal"],
  },
];
