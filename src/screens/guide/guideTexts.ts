// The quick guide's texts. Every element exists in English and in Tagalog; the
// language toggle picks one set for all four pages at once.

export type GuideLanguage = 'English' | 'Tagalog';

/**
 * One page in one language. The third page of both sets leaves its paragraphs empty and carries
 * its text in the list instead.
 */
interface GuidePage {
  heading: string;
  /**
   * Required even when a page has none: an empty array lets a reader loop over it without a check,
   * unlike the optional list below.
   */
  paragraphs: readonly string[];
  /** The third page's list; each item shows with a plane icon. */
  items?: readonly string[];
}

export interface GuideTexts {
  /**
   * A tuple of exactly four, so a set with a page too few or too many fails to compile and a page
   * position stays valid when the language changes. Pages at the same position are not
   * word-for-word translations: the second page has a different heading question in each language.
   */
  pages: readonly [GuidePage, GuidePage, GuidePage, GuidePage];
  /**
   * One label per language, kept outside the pages because it does not vary by page.
   */
  finalButton: string;
}

/**
 * The Record type demands a set for each member of GuideLanguage, so adding a language there fails
 * to compile until its texts exist here. List lengths may differ between sets: the third page has
 * four items in English and three in Tagalog, so go by the array's own length.
 */
export const GUIDE_TEXTS: Record<GuideLanguage, GuideTexts> = {
  English: {
    pages: [
      {
        heading: 'Welcome to Arvella!',
        paragraphs: ['Arvella is your home wherever you are in the world.', 'You now belong to a community that shares your story and guards your journey.'],
      },
      {
        heading: 'What is Arvella?',
        paragraphs: [
          'Arvella is one digital platform for all of its mission clients.',
          'Its aim is to change, for the better, the journeys of migrant workers, their families and their employers.',
        ],
      },
      {
        heading: 'What can you do with Arvella?',
        paragraphs: [],
        items: [
          'Send SOS messages for help in an emergency.',
          'Receive news and updates that concern overseas workers and migrants.',
          'Pay bills and do other tasks with our partner companies.',
          'Reach the Arvella team and other agencies.',
        ],
      },
      {
        heading: 'Next steps',
        paragraphs: ['Complete your profile so that we can fit your Arvella experience to you, then start using Arvella.'],
      },
    ],
    finalButton: 'GOT IT!',
  },
  Tagalog: {
    pages: [
      {
        heading: 'Welcome Home, Kababayan!',
        paragraphs: [
          'Ang Arvella ang iyong kasama saan ka man naroroon.',
          'Kabilang ka na sa isang komunidad na sasamahan ka hanggang sa iyong pag-uwi sa iyong mga mahal sa buhay.',
        ],
      },
      {
        heading: 'Anu-ano ang magagawa ko sa Arvella PH?',
        paragraphs: [
          'Ang Arvella PH ang iyong kasama saan ka man naroroon.',
          'Halika at sumali sa isang komunidad na nakauunawa sa iyong kuwento at nagbabantay sa iyong paglalakbay.',
        ],
      },
      {
        heading: 'Benepisyo ng Arvella PH',
        paragraphs: [],
        items: [
          'Humingi ng tulong sa oras ng panganib, saan ka man naroroon.',
          'Magtanong, at magbahagi ng iyong ideya at opinyon sa mga tao at organisasyong mapagkakatiwalaan.',
          'Pautang, pera o load para sa iyong mga mahal sa buhay, at marami pang iba.',
        ],
      },
      {
        heading: 'Siguraduhin ang iyong ligtas na paglalakbay',
        paragraphs: ['Panatilihing updated ang iyong profile sa lahat ng oras, upang matulungan ka namin kapag kailangan mo ng tulong.'],
      },
    ],
    finalButton: 'Isang ligtas na paglalakbay sa iyo, Kabayan!',
  },
};
