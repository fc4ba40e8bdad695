const asset = (path: string) => import.meta.env.BASE_URL + path;

/** How far a picture slides while its page moves out: the sliding effect's offset. */
export const slideOffset = 300;

interface PageProps {
  index: number;
  /** The current page as a fractional index. */
  scrollPosition: number;
}

/** A page of the tour: its picture centred in half the width and 35 % of the height, sliding as the user swipes. */
function TutorialPicture({ index, scrollPosition, picture, label }: PageProps & { picture: string; label: string }) {
  const shift = (index - scrollPosition) * slideOffset * 0.5;
  const fade = Math.max(0, 1 - Math.abs(index - scrollPosition));
  return (
    <section className="tb-tutorial__page" aria-label={label} data-index={index}>
      <img
        className="tb-tutorial__picture"
        src={asset(picture)}
        alt={label}
        style={{ transform: `translateX(${shift}px)`, opacity: 0.25 + 0.75 * fade }}
      />
    </section>
  );
}

export const QpzPage = (p: PageProps) => <TutorialPicture {...p} picture="assets/tutorial/qpz.png" label="QPZ dosyaları" />;
export const FilePage = (p: PageProps) => <TutorialPicture {...p} picture="assets/tutorial/dosya.png" label="Dosyalar" />;
export const DrawingPage = (p: PageProps) => <TutorialPicture {...p} picture="assets/tutorial/cizim.png" label="Çizim" />;
export const MediaPage = (p: PageProps) => <TutorialPicture {...p} picture="assets/tutorial/medya.png" label="Medya" />;
export const LocationPage = (p: PageProps) => <TutorialPicture {...p} picture="assets/tutorial/konum.png" label="Konum" />;
export const OfflinePage = (p: PageProps) => <TutorialPicture {...p} picture="assets/tutorial/offline.png" label="Çevrimdışı" />;

export const pageCount = 6;

/** The page of an index from 0 to 5. */
export function _getPageByIndex(index: number, scrollPosition: number) {
  const props = { index, scrollPosition };
  switch (index) {
    case 0:
      return <QpzPage key={index} {...props} />;
    case 1:
      return <FilePage key={index} {...props} />;
    case 2:
      return <DrawingPage key={index} {...props} />;
    case 3:
      return <MediaPage key={index} {...props} />;
    case 4:
      return <LocationPage key={index} {...props} />;
    case 5:
      return <OfflinePage key={index} {...props} />;
    default:
      throw new RangeError('Unknown position: ' + index);
  }
}
