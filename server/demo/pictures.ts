/** Address of a picture (or video) the server generates for the demo magazine. */
export const pictureUrl = (name: string): string => `/uploads/demo/${name}`
