import type { InjectionKey } from 'vue';
import type { WorkFeature } from './workFeatures';

/** Makes the features of one opening of the work screen; the composition root chooses them. */
export type WorkFeatureList = () => WorkFeature[];

/**
 * How the composition root hands the feature list to the work screen's view. A module
 * of its own, so that the first chunk, which provides it, does not carry the features'
 * host with it.
 */
export const WORK_FEATURES: InjectionKey<WorkFeatureList> = Symbol('work features');
