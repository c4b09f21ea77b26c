// The phone's languages, most preferred first: what a screen reader speaks.
export const webLanguages = (): readonly string[] =>
  navigator.languages?.length ? navigator.languages : [navigator.language];
