// The code of one Ionic component, as its lazy loader fetches it; the app only loads it early.
declare module '@ionic/core/dist/esm/*.entry.js';
