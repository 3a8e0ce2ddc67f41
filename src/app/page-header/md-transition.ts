// Ionic's own Android transition, loaded once after the first screen: given to the stack, it
// starts a slide in the frame that lays the new screen out, where Ionic's import of it
// would answer only a task later and draw one frame of the screen unseen first.
export { mdTransitionAnimation } from '@ionic/core/components';
