/**
 * Builds the tour's pages, each a fixed picture and sentence handed to one shared layout. The
 * caller asks for a page by index and passes the fractional scroll position; the layout takes the
 * distance between the two and derives the picture's shift and the fading from it. Nothing here
 * holds state, so the pages move only when the caller renders again with a new position.
 */
const asset = (path: string) => import.meta.env.BASE_URL + path;

/** How far a picture slides while its page moves out: the sliding effect's offset. */
export const slideOffset = 300;

interface PageProps {
  index: number;
  /** The current page as a fractional index. */
  scrollPosition: number;
}

/**
 * A page of the tour: its picture centred in half the width and 35 % of the
 * height, sliding as the user swipes, over one sentence of what it shows.
 */
function TutorialPicture({ index, scrollPosition, picture, label, sentence }: PageProps & { picture: string; label: string; sentence: string }) {
  // Positive while the page is still to the right, zero when it is centred, negative once passed.
  // Page 2 at position 1.5 gives 0.5 * 300 * 0.5 = 75 px, and a full page of distance gives 150
  // px.
  const shift = (index - scrollPosition) * slideOffset * 0.5;
  // Falls from 1 on the centred page to 0 one page away; the clamp keeps pages further off from
  // going negative. At a distance of 0.25 the fade is 0.75, so the sentence has opacity 0.75 and
  // the picture 0.25 + 0.75 * 0.75 = 0.8125. The picture therefore never drops below 0.25, while
  // the sentence vanishes.
  const fade = Math.max(0, 1 - Math.abs(index - scrollPosition));
  return (
    <section className="tb-tutorial__page" aria-label={label} data-index={index}>
      <img
        className="tb-tutorial__picture"
        src={asset(picture)}
        alt={label}
        style={{ transform: `translateX(${shift}px)`, opacity: 0.25 + 0.75 * fade }}
      />
      <p className="tb-tutorial__sentence" style={{ opacity: fade }}>
        {sentence}
      </p>
    </section>
  );
}

export const QpzPage = (p: PageProps) => (
  <TutorialPicture
    {...p}
    picture="assets/tutorial/qpz.png"
    label="QPZ dosyaları"
    sentence="QPZ çizim dosyalarınızı telefonunuzdan ya da bulut depolama alanınızdan yükleyin."
  />
);
export const FilePage = (p: PageProps) => (
  <TutorialPicture
    {...p}
    picture="assets/tutorial/dosya.png"
    label="Dosyalar"
    sentence="Yüklediğiniz her dosya bir kart olarak listelenir; dokunduğunuz dosya haritada açılır."
  />
);
export const DrawingPage = (p: PageProps) => (
  <TutorialPicture
    {...p}
    picture="assets/tutorial/cizim.png"
    label="Çizim"
    sentence="Haritayı artı işaretinin altına kaydırıp nokta, çizgi ve alan çizin; uzunluk ve alan kendiliğinden ölçülür."
  />
);
export const MediaPage = (p: PageProps) => (
  <TutorialPicture
    {...p}
    picture="assets/tutorial/medya.png"
    label="Medya"
    sentence="Bir noktaya fotoğraf, not ve ses kaydı ekleyin; noktaya dokunduğunuzda hepsini birlikte görürsünüz."
  />
);
export const LocationPage = (p: PageProps) => (
  <TutorialPicture
    {...p}
    picture="assets/tutorial/konum.png"
    label="Konum"
    sentence="Kayıt düğmesiyle yürüdüğünüz yolu kaydedin; yol siz ilerledikçe haritada çizilir."
  />
);
export const OfflinePage = (p: PageProps) => (
  <TutorialPicture
    {...p}
    picture="assets/tutorial/offline.png"
    label="Çevrimdışı"
    sentence="Ekranda gördüğünüz alanı indirin; haritanızı internet bağlantısı olmadan da açabilirsiniz."
  />
);

/**
 * Must match the cases of the switch below: the paged area asks for every index under this count
 * while rendering, so a larger number without a new case makes the render throw.
 */
export const pageCount = 6;

/** The page of an index from 0 to 5. */
export function _getPageByIndex(index: number, scrollPosition: number) {
  const props = { index, scrollPosition };
  // Each element carries its index as key because the caller places the results in an array.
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
