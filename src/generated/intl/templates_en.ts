/** A template the app offers: its name in the list, and the title, text and tags it fills a new story with. */
export interface BuiltInTemplate {
  readonly name: string;
  readonly title: string;
  readonly text: string;
  readonly tags: readonly string[];
}

/** The app's own story templates in English, loaded with the editor. */
export const templatesEn: readonly BuiltInTemplate[] = [
  {
    name: 'Daily reflection',
    title: 'Today',
    text: '## How I feel\n\n## What happened\n\n## What I learned\n\n## Tomorrow I want to\n\n- [ ] ',
    tags: ['Reflection'],
  },
  {
    name: 'Gratitude',
    title: 'Three good things',
    text: "## I'm grateful for\n\n1. \n2. \n3. \n\n## Someone I want to thank",
    tags: ['Gratitude'],
  },
  {
    name: 'A dream',
    title: 'Last night I dreamt',
    text: '## The dream\n\n## How it felt\n\n## What it might mean',
    tags: ['Dreams'],
  },
  {
    name: 'A trip day',
    title: 'On the road',
    text: '## Where I am\n\n## What I saw\n\n- \n\n## What I ate\n\n## Best moment',
    tags: ['Travel'],
  },
  {
    name: 'Weekly review',
    title: 'My week',
    text: '## Wins\n\n- \n\n## Hard moments\n\n- \n\n## Next week\n\n- [ ] \n- [ ] \n- [ ] ',
    tags: ['Weekly review'],
  },
];
