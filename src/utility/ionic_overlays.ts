/**
 * Ionic's inline overlays for the overlay layer. @ionic/react is one module, so these would pull
 * the modal, toast and loading elements into the first screen's code with the rest of it; builds
 * take them from a second copy of that module that only the overlay layer loads (vite.config.ts).
 * The overlays share no React context with the rest of @ionic/react but their own nesting one.
 */
export { IonLoading, IonModal, IonToast } from '@ionic/react';
