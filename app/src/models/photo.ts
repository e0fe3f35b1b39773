/** A compressed photograph as it travels: the data URI and the file name with ".jpg". */
export interface Photo {
  readonly image: string;
  readonly imagename: string;
}
