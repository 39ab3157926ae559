/** The two scripts the app is written in: simplified and traditional Chinese. */
export type Script = 'hans' | 'hant';
