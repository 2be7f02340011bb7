/** One page of the onboarding. */
export interface OnboardingInfo {
  /** Asset path of the page's picture, relative to the app's root. */
  readonly imagePath: string;
  /**
   * Shown on its own by `OnboardingItem`, above all as the subject of the second entry, whose
   * description reads on from it with "has learned".
   */
  readonly title: string;
  /**
   * Joined from several literals, so each piece but the last must end in a space.
   */
  readonly description: string;
}

/**
 * The array order is the page order, and `imagePath` serves as the React key, so it must stay
 * unique. `Object.freeze` is shallow, which is why each entry is frozen too.
 */
export const onboardingPages: readonly OnboardingInfo[] = Object.freeze([
  Object.freeze({
    imagePath: 'resources/images/onboarding_items/chatgpt.png',
    title: 'ChatGPT',
    description:
      'We’ve trained a model called ChatGPT which interacts in a conversational way. ' +
      'The dialogue format lets ChatGPT answer follow-up questions, own up to its errors, ' +
      'question premises that are wrong and turn down requests that are not suitable. ' +
      'ChatGPT is a sibling of InstructGPT, a model trained to carry out an instruction given ' +
      'in a prompt and reply with a detailed answer.',
  }),
  Object.freeze({
    imagePath: 'resources/images/onboarding_items/dalle.png',
    title: 'DALL·E 2',
    description:
      'has learned the relationship between images and the text used to describe them. ' +
      'It relies on a process called “diffusion,” which begins with a field of random dots ' +
      'and changes them step by step into an image as it recognises the particular aspects ' +
      'of that image.',
  }),
]);
