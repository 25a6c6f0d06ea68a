/*
 * Holds the full wording of two legal pages, the terms and the privacy statement, as constant data
 * in English and Romanian. A reader picks a page, then a language code, and then walks that
 * language's sections in array order, taking a heading and its paragraphs from each. Nothing is
 * computed and no call order matters; the arrays themselves decide what comes first. The title
 * above the sections is not part of this data: the Romanian answer table carries it as
 * `terms_heading` and `privacy_heading`.
 */
import type { Language } from '../domain/language.ts';

/**
 * One titled block of a page. Its place in the array is its only position, since it carries no
 * number or id, so moving a block in one language means moving its counterpart in the other by the
 * same amount. It is exported so that code handling a single section can name its type, while the
 * page type stays private to the module.
 */
export interface LegalSection {
  /**
   * Written in the language of its page, so it cannot serve as a key across languages: the fourth
   * terms section is "Fair use" under `en` and "Utilizare corectă" under `ro`.
   */
  heading: string;
  /**
   * One string per paragraph, without markup or placeholders. A further paragraph is a further
   * array element rather than a line break inside a string. The type also accepts an empty array,
   * which would leave a heading with no text under it.
   */
  paragraphs: readonly string[];
}

/**
 * `Record` asks for an entry under each code in `Language`, so a code added there stops both pages
 * from compiling until their text is written. The compiler does not compare the languages with
 * each other: that the terms have six sections and the privacy page five in both, in matching
 * order, is kept by hand. `readonly` here binds only at compile time; at run time importers share
 * the same ordinary objects.
 */
type LegalPage = Readonly<Record<Language, readonly LegalSection[]>>;

/** What the service does with a contractor's data, said plainly. */
export const termsPage: LegalPage = {
  en: [
    {
      heading: 'The service',
      paragraphs: [
        'Brivaro helps building contractors keep customers, price construction work in estimates and make estimate and invoice documents. These terms apply to the app and to the server it uses.',
      ],
    },
    {
      heading: 'Your account',
      paragraphs: [
        'You are responsible for what is done with your account: keep your password to yourself and sign out on devices you share. You may delete your account at any time from the profile tab; its customers, estimates, projects and photos are deleted with it.',
      ],
    },
    {
      heading: 'Your data and documents',
      paragraphs: [
        'What you enter stays yours. You are responsible for the prices, quantities, taxes and business details in your estimates and invoices, and for checking every document before you send it to a customer. Catalogue prices are indications from the stores and may have changed.',
      ],
    },
    {
      heading: 'Fair use',
      paragraphs: [
        'Do not use the service to break the law, to send unwanted messages or to overload it. We may suspend an account that does.',
      ],
    },
    {
      heading: 'No guarantee',
      paragraphs: [
        'We work to keep the service available and your data safe, but the service is offered as it is, without a guarantee that it is free of faults or always available. Keep your own copy of documents you must keep.',
      ],
    },
    {
      heading: 'Changes',
      paragraphs: [
        'We may change these terms; the current version is always on this page. If you do not agree with a change, you can delete your account.',
      ],
    },
  ],
  ro: [
    {
      heading: 'Serviciul',
      paragraphs: [
        'Brivaro îi ajută pe constructori să își țină evidența clienților, să calculeze lucrările în devize și să genereze devize și facturi. Acești termeni se aplică aplicației și serverului pe care îl folosește.',
      ],
    },
    {
      heading: 'Contul dumneavoastră',
      paragraphs: [
        'Sunteți responsabil pentru ce se face cu contul dumneavoastră: nu dezvăluiți parola și deconectați-vă pe dispozitivele pe care le folosiți împreună cu alții. Vă puteți șterge contul oricând din fila de profil; clienții, devizele, proiectele și fotografiile lui se șterg odată cu el.',
      ],
    },
    {
      heading: 'Datele și documentele dumneavoastră',
      paragraphs: [
        'Ce introduceți rămâne al dumneavoastră. Sunteți responsabil pentru prețurile, cantitățile, taxele și datele firmei din devize și facturi și pentru verificarea fiecărui document înainte de a-l trimite unui client. Prețurile din cataloage sunt orientative, preluate de la magazine, și se pot schimba între timp.',
      ],
    },
    {
      heading: 'Utilizare corectă',
      paragraphs: [
        'Nu folosiți serviciul pentru a încălca legea, pentru a trimite mesaje nedorite sau pentru a-l supraîncărca. Putem suspenda un cont care face acest lucru.',
      ],
    },
    {
      heading: 'Fără garanții',
      paragraphs: [
        'Ne străduim ca serviciul să fie disponibil și datele dumneavoastră să fie în siguranță, dar serviciul este oferit așa cum este, fără garanția că nu are defecte sau că este disponibil oricând. Păstrați o copie proprie a documentelor pe care trebuie să le păstrați.',
      ],
    },
    {
      heading: 'Modificări',
      paragraphs: [
        'Putem modifica acești termeni; versiunea actuală se află întotdeauna pe această pagină. Dacă nu sunteți de acord cu o modificare, vă puteți șterge contul.',
      ],
    },
  ],
};

/**
 * These sentences describe what the program does, so a change in behaviour needs a change here, in
 * both languages. Examples are what the logs record, how passwords are kept and which preferences
 * stay on the device. A new sign-in provider beside Apple and Facebook touches "What we keep" and
 * also the `no_password_to_change` message in the answer table. Account deletion from the profile
 * tab is promised in the terms as well, so its wording has to agree across both pages.
 */
export const privacyPage: LegalPage = {
  en: [
    {
      heading: 'What we keep',
      paragraphs: [
        'Your name, e-mail address and country; your password only as a one-way hash; the business details, logo, customers, estimates, projects and photos you enter. When you sign in with Apple or Facebook we keep the account identifier they give us and the e-mail address they share.',
      ],
    },
    {
      heading: 'What we use it for',
      paragraphs: [
        'Only to run the service for you: to show your data in the app, to make your documents and to send the mails you ask for (such as a password reset). We do not sell your data and we show no advertising.',
      ],
    },
    {
      heading: 'Who sees it',
      paragraphs: [
        'You, and the people you invite to work on an estimate, who see that estimate. The server writes technical logs (addresses and times of requests, never passwords or session tokens) to find faults and stop abuse.',
      ],
    },
    {
      heading: 'On your device',
      paragraphs: [
        'The app keeps your session and a few preferences (country, appearance). It asks before it reads your contacts or photos, and reads only the contact or picture you choose.',
      ],
    },
    {
      heading: 'Your rights',
      paragraphs: [
        'You can see and correct your data in the app and delete your account, with all its data, from the profile tab. For anything else, write to us through the feedback page in the app.',
      ],
    },
  ],
  ro: [
    {
      heading: 'Ce păstrăm',
      paragraphs: [
        'Numele, adresa de e-mail și țara dumneavoastră; parola doar sub formă de amprentă ireversibilă; datele firmei, sigla, clienții, devizele, proiectele și fotografiile pe care le introduceți. Când vă autentificați cu Apple sau Facebook, păstrăm identificatorul de cont pe care ni-l transmit și adresa de e-mail pe care o împărtășesc.',
      ],
    },
    {
      heading: 'Pentru ce le folosim',
      paragraphs: [
        'Doar pentru a vă oferi serviciul: pentru a vă afișa datele în aplicație, pentru a genera documentele și pentru a trimite e-mailurile pe care le cereți (de exemplu resetarea parolei). Nu vindem datele dumneavoastră și nu afișăm reclame.',
      ],
    },
    {
      heading: 'Cine le vede',
      paragraphs: [
        'Dumneavoastră și persoanele pe care le invitați să lucreze la un deviz, care văd acel deviz. Serverul scrie jurnale tehnice (adresele și orele cererilor, niciodată parole sau jetoane de sesiune) pentru a găsi defecte și a opri abuzurile.',
      ],
    },
    {
      heading: 'Pe dispozitivul dumneavoastră',
      paragraphs: [
        'Aplicația păstrează sesiunea și câteva preferințe (țara, aspectul). Cere permisiunea înainte de a citi contactele sau fotografiile și citește doar contactul sau imaginea pe care o alegeți.',
      ],
    },
    {
      heading: 'Drepturile dumneavoastră',
      paragraphs: [
        'Vă puteți vedea și corecta datele în aplicație și vă puteți șterge contul, cu toate datele lui, din fila de profil. Pentru orice altceva, scrieți-ne prin pagina de păreri din aplicație.',
      ],
    },
  ],
};
