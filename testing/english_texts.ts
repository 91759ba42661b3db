// Set up before every unit test file: the English texts are at hand, as the app's start fetches them before it
// draws anything.
import { S } from '../src/generated/l10n';

await S.fetch({ languageCode: 'en' });
