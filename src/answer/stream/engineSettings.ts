// Engine-wide settings that the card opened last decides.
let imageComponent: unknown;

/** Installs the host's icon image view; an absent one restores the built-in view. */
export function setImageComponent(component: unknown): void {
  imageComponent = component ?? undefined;
}

export function getImageComponent(): unknown {
  return imageComponent;
}
