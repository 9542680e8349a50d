import { createAnimation, mdTransitionAnimation, type Animation, type AnimationBuilder, type TransitionOptions } from '@ionic/react';

export const FADE_MS = 300;

/**
 * A fade page: on a push the new page fades in over the old one, on a pop it fades
 * out to show the page under it, 300 ms each way.
 */
export const fadeTransition: AnimationBuilder = (_baseEl: HTMLElement, opts: TransitionOptions): Animation => {
  const back = opts.direction === 'back';
  const root = createAnimation()
    .duration(opts.duration ?? FADE_MS)
    .easing('linear');
  const entering = createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible');
  if (back) {
    entering.fromTo('opacity', '1', '1');
    root.addAnimation(entering);
    if (opts.leavingEl) {
      root.addAnimation(createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0'));
    }
  } else {
    entering.fromTo('opacity', '0', '1');
    root.addAnimation(entering);
  }
  return root;
};

/**
 * The outlet's one animation: a push is animated the way the entering route asks,
 * a pop the way the leaving route asks (so the browser's back fades a fade page out too).
 */
export function routeAnimation(isFade: (path: string) => boolean, lastChange: () => { from: string | null; to: string }): AnimationBuilder {
  return (baseEl: HTMLElement, opts: TransitionOptions) => {
    const change = lastChange();
    const path = opts.direction === 'back' ? change.from : change.to;
    return path !== null && isFade(path) ? fadeTransition(baseEl, opts) : mdTransitionAnimation(baseEl, opts);
  };
}
