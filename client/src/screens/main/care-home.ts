// The care mode's home, page and controller in one piece fetched only once the mode is on: the
// start-up of the standard home carries none of it.
export { default as CareHome } from './CareHome.vue';
export { createCareHomeControl, createCareHomeState } from './CareHomeControl';
