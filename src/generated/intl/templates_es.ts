import type { BuiltInTemplate } from './templates_en';

/** The app's own story templates in Spanish, loaded with the editor. */
export const templatesEs: readonly BuiltInTemplate[] = [
  {
    name: "Reflexión del día",
    title: "Hoy",
    text: "## Cómo me siento\n\n## Qué pasó\n\n## Qué aprendí\n\n## Mañana quiero\n\n- [ ] ",
    tags: ["Reflexión"],
  },
  {
    name: "Gratitud",
    title: "Tres cosas buenas",
    text: "## Agradezco\n\n1. \n2. \n3. \n\n## Alguien a quien quiero dar las gracias",
    tags: ["Gratitud"],
  },
  {
    name: "Un sueño",
    title: "Anoche soñé",
    text: "## El sueño\n\n## Cómo me sentí\n\n## Qué podría significar",
    tags: ["Sueños"],
  },
  {
    name: "Un día de viaje",
    title: "En el camino",
    text: "## Dónde estoy\n\n## Qué vi\n\n- \n\n## Qué comí\n\n## El mejor momento",
    tags: ["Viajes"],
  },
  {
    name: "Repaso de la semana",
    title: "Mi semana",
    text: "## Logros\n\n- \n\n## Momentos difíciles\n\n- \n\n## La próxima semana\n\n- [ ] \n- [ ] \n- [ ] ",
    tags: ["Repaso semanal"],
  },
];
