import { createAnimation, type Animation } from '@ionic/react';

interface TransitionElements {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back';
}

/** A full-screen dialog slides up from the bottom edge, and back down when it closes. */
export function fullScreenDialogAnimation(_base: unknown, options?: TransitionElements): Animation {
  const animation = createAnimation().duration(300).easing('cubic-bezier(0.32, 0.72, 0, 1)');
  if (!options) return animation;
  const closing = options.direction === 'back';
  const dialog = closing ? options.leavingEl : options.enteringEl;
  const beneath = closing ? options.enteringEl : options.leavingEl;
  if (dialog) {
    animation.addAnimation(
      createAnimation()
        .addElement(dialog)
        .fromTo(
          'transform',
          closing ? 'translateY(0)' : 'translateY(100%)',
          closing ? 'translateY(100%)' : 'translateY(0)',
        ),
    );
  }
  // The covered page stays drawn beneath while the dialog moves.
  if (beneath) {
    animation.addAnimation(
      createAnimation()
        .addElement(beneath)
        .beforeRemoveClass('ion-page-invisible')
        .fromTo('opacity', 1, 1),
    );
  }
  return animation;
}
