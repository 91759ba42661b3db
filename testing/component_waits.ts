// Set up before every unit test file: a component test's `findBy…` and `waitFor` wait up to ten seconds, as the
// code of a piece loaded on first use can take that long to be transformed on a busy machine.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 10_000 });
