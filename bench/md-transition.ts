// Ionic's md page transition (@ionic/core's utils/transition/md.transition.js), for the limit
// page to slide its screens exactly as ion-nav slides the app's. md-transition.spec.ts reads
// Ionic's source so that an Ionic update that changes it cannot leave this behind.

/** How far below its place a page starts on its way in and ends on its way out. */
export const OFF_BOTTOM = '40px';

/** A pushed page rises into place and fades in; the page beneath stays still. */
export const MD_FORWARD = {
  duration: 280,
  easing: 'cubic-bezier(0.36,0.66,0.04,1)',
  keyframes: [
    { transform: `translateY(${OFF_BOTTOM})`, opacity: 0.01 },
    { transform: 'translateY(0px)', opacity: 1 },
  ],
};

/** A popped page sinks and fades out; the page beneath, shown again, does not move. */
export const MD_BACK = {
  duration: 200,
  easing: 'cubic-bezier(0.47,0,0.745,0.715)',
  keyframes: [
    { transform: 'translateY(0px)', opacity: 1 },
    { transform: `translateY(${OFF_BOTTOM})`, opacity: 0 },
  ],
};
