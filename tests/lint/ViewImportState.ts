// A state class that imports a view without spelling ".tsx": the lint must refuse it
// (tests/lint/layers.test.ts lints this file and expects exactly that error).
import { SampleView } from './SampleView';

export const view = SampleView;
