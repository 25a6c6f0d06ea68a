import type { AnswerTable } from './answer_table.ts';

/** The Romanian words of every answer, key for key as in the English table. */
export const answersRo = {
  titles: {
    invalid_request: 'Cerere nevalidă',
    session_expired: 'Sesiune expirată',
    not_allowed: 'Nu este permis',
    not_found: 'Negăsit',
    too_large: 'Prea mare',
    unsupported_content: 'Conținut neacceptat',
    server_error: 'Eroare de server',
    service_unavailable: 'Serviciu indisponibil',
    too_many_attempts: 'Prea multe încercări',
    login_failed: 'Autentificare eșuată',
    account_exists: 'Contul există',
    sign_in_unavailable: 'Autentificare indisponibilă',
    sign_in_failed: 'Autentificare eșuată',
    email_sent: 'E-mail trimis',
    invitation_gone: 'Invitația nu mai este valabilă',
    too_many_projects: 'Prea multe proiecte',
    too_many_items: 'Prea multe articole',
    cannot_import: 'Fișierul nu poate fi importat',
    busy: 'Ocupat',
    not_available: 'Indisponibil',
    image_unavailable: 'Imagine indisponibilă',
    too_many_invitations: 'Prea multe invitații',
    number_used: 'Număr deja folosit',
    amount_too_large: 'Sumă prea mare',
    limit_reached: 'Limită atinsă',
  },
  messages: {
    request_unreadable: 'Cererea nu a putut fi citită.',
    request_not_valid: 'Cererea nu este validă.',
    request_invalid_because: 'Cererea nu este validă: {reason}',
    body_not_json: 'Conținutul cererii nu este JSON valid.',
    body_empty: 'Conținutul cererii este gol.',
    body_must_be_json: 'Conținutul cererii trebuie să fie text JSON.',
    request_too_large: 'Cererea este mai mare decât acceptă acest server.',
    method_not_allowed: 'Această metodă nu este permisă aici.',
    outside_app_files: 'Această adresă indică în afara fișierelor aplicației.',
    nothing_here: 'Nu există nimic la această adresă.',
    field_missing: 'Câmpul „{field}” lipsește.',
    field_invalid: 'Câmpul „{field}” nu este valid: {reason}',
    request_unstorable_character:
      'Cererea conține un caracter care nu poate fi păstrat (un caracter NUL sau o pereche UTF-16 incompletă).',
    field_unstorable_character:
      'Câmpul „{field}” conține un caracter care nu poate fi păstrat (un caracter NUL sau o pereche UTF-16 incompletă).',
    request_too_deep: 'Cererea are mai mult de {depth|de} niveluri de imbricare.',
    field_too_deep: 'Câmpul „{field}” are mai mult de {depth|de} niveluri de imbricare.',
    internal_error: 'Ceva nu a funcționat la noi. Vă rugăm să încercați din nou mai târziu.',
    database_unavailable:
      'Serverul nu poate accesa baza de date în acest moment. Vă rugăm să încercați din nou în scurt timp.',
    read_interrupted:
      'Răspunsul a fost întrerupt din partea noastră. Vă rugăm să încercați din nou.',
    read_timed_out:
      'Pregătirea răspunsului a durat prea mult. Vă rugăm să încercați din nou în scurt timp.',
    reads_busy:
      'Serverul răspunde la prea multe cereri. Vă rugăm să încercați din nou în scurt timp.',
    too_many_attempts_seconds:
      'Au fost prea multe încercări. Vă rugăm să încercați din nou peste {seconds|de} secunde.',
    too_many_attempts_minutes:
      'Au fost prea multe încercări. Vă rugăm să încercați din nou peste {minutes|de} minute.',
    session_ended: 'Sesiunea dumneavoastră s-a încheiat. Vă rugăm să vă autentificați din nou.',
    login_failed: 'Adresa de e-mail sau parola nu este corectă.',
    name_required: 'Vă rugăm să introduceți numele.',
    name_too_long: 'Numele poate avea cel mult 200 de caractere.',
    email_invalid: 'Trebuie să introduceți o adresă de e-mail validă',
    password_too_short: 'Parola trebuie să aibă cel puțin 6 caractere',
    password_too_long: 'Parola poate avea cel mult 1024 de caractere',
    password_needs_special:
      'Parola trebuie să conțină un caracter special (orice în afară de litere și cifre)',
    password_needs_number: 'Parola trebuie să conțină o cifră',
    password_is_email: 'Parola nu poate fi adresa dumneavoastră de e-mail',
    password_too_common:
      'Parola este una dintre cele mai folosite parole; vă rugăm să alegeți una mai greu de ghicit',
    email_taken: 'Există deja un cont cu această adresă de e-mail.',
    email_linked_elsewhere:
      'Un cont cu această adresă de e-mail este deja legat de o altă metodă de autentificare.',
    sign_in_not_set_up:
      'Autentificarea cu {provider} nu este configurată pe acest server. Vă rugăm să vă autentificați cu adresa de e-mail.',
    sign_in_rejected:
      '{provider} nu a confirmat această autentificare. Vă rugăm să încercați din nou.',
    sign_in_unreachable:
      '{provider} nu a putut fi contactat. Vă rugăm să încercați din nou mai târziu.',
    reset_mail_sent: 'Veți primi în curând un e-mail cu instrucțiuni',
    own_account_only: 'Puteți modifica doar propriul cont.',
    no_password_to_change:
      'Acest cont se autentifică prin Apple sau Facebook și nu are o parolă de schimbat.',
    current_password_wrong: 'Parola actuală nu este corectă.',
    unknown_customer: 'Acest client nu există.',
    unknown_estimate: 'Acest deviz nu există.',
    unknown_project: 'Acest proiect nu există.',
    unknown_template: 'Acest șablon nu există.',
    unknown_line: 'Acest articol nu se află în deviz.',
    unknown_custom_product: 'Acest produs personalizat nu există.',
    only_author_can_copy: 'Doar autorul acestui deviz îl poate copia.',
    only_author_can_invite: 'Doar autorul acestui deviz poate invita alte persoane.',
    only_author_can_remove_collaborators: 'Doar autorul acestui deviz poate elimina colaboratori.',
    too_many_lines: 'Un deviz poate avea cel mult {max|de} articole.',
    too_many_groups: 'Un cont poate avea cel mult {max|de} proiecte și diviziuni.',
    template_only_for_projects: 'Un șablon poate porni doar un proiect nou, nu o diviziune.',
    groups_too_deep: 'Proiectele pot fi imbricate pe cel mult {max|de} niveluri.',
    unknown_invitation: 'Această invitație nu există.',
    invitation_withdrawn: 'Autorul a retras această invitație.',
    invitation_used: 'Această invitație a fost deja folosită.',
    invitation_expired: 'Această invitație a expirat.',
    author_cannot_join: 'Sunteți autorul acestui deviz; nu vă puteți alătura lui.',
    not_a_collaborator: 'Acest utilizator nu lucrează la deviz.',
    photo_not_base64_text: 'Fotografia trebuie trimisă ca text Base64.',
    photo_not_base64: 'Fotografia nu este text Base64 valid.',
    photo_too_large: 'O fotografie poate avea cel mult 12 MB.',
    too_many_photos: 'Un deviz poate avea cel mult {max|de} fotografii.',
    photo_wrong_kind: 'Fotografia trebuie să fie o imagine JPEG, PNG, WebP sau GIF.',
    photo_not_in_estimate: 'Această fotografie nu se află în deviz.',
    unknown_photo: 'Această fotografie nu există.',
    no_profile_picture: 'Nu există încă o imagine de profil.',
    picture_not_base64_text: 'Imaginea trebuie trimisă ca text Base64.',
    picture_not_base64: 'Imaginea nu este text Base64 valid.',
    picture_too_large: 'Imaginea poate avea cel mult 8 MB.',
    picture_wrong_kind: 'Imaginea trebuie să fie JPEG, PNG, WebP sau GIF.',
    image_address_invalid: 'Adresa imaginii nu este validă.',
    only_estimate_photos: 'Acest server micșorează doar fotografiile devizelor.',
    photo_unreadable: 'Fotografia nu a putut fi citită.',
    address_not_readable_image: 'Adresa nu oferă o imagine care poate fi citită.',
    image_host_not_found: 'Serverul imaginii nu a fost găsit.',
    image_host_too_slow: 'Serverul imaginii nu a răspuns la timp.',
    image_fetch_failed: 'Imaginea nu a putut fi descărcată.',
    image_redirects: 'Adresa imaginii redirecționează; redirecționările nu sunt urmate.',
    image_host_refused: 'Serverul imaginii nu a oferit imaginea.',
    address_not_image: 'Adresa nu oferă o imagine.',
    image_too_large: 'Imaginea este prea mare.',
    image_address_not_https: 'Sunt descărcate doar adrese https.',
    image_address_credentials: 'Adresele cu date de autentificare nu sunt descărcate.',
    image_host_not_allowed: 'Acest server de imagini nu este permis.',
    image_host_private: 'Serverul imaginii are o adresă care nu este publică.',
    spreadsheet_not_base64_text: 'Foaia de calcul trebuie trimisă ca text Base64.',
    spreadsheet_not_base64: 'Foaia de calcul nu este text Base64 valid.',
    spreadsheet_too_large: 'Foaia de calcul poate avea cel mult 10 MB.',
    spreadsheet_not_excel: 'Fișierul nu este o foaie de calcul Excel (xlsx sau xls).',
    spreadsheet_damaged: 'Foaia de calcul este deteriorată și nu poate fi citită.',
    spreadsheet_no_header:
      'Nu a fost găsit un rând de antet cu denumiri și cantități (de exemplu Name, Qty, Units, Price).',
    spreadsheet_no_rows: 'Foaia de calcul nu are articole cu cantitate.',
    spreadsheet_too_many_rows: 'Foaia de calcul are mai mult de {max|de} articole cu cantitate.',
    spreadsheet_too_complex: 'Foaia de calcul este prea mare sau prea complexă pentru import.',
    imports_busy: 'Se importă prea multe foi de calcul. Încercați din nou în scurt timp.',
    document_format_unavailable: 'Acest format de document nu este încă disponibil.',
    documents_busy:
      'Se generează prea multe documente. Vă rugăm să încercați din nou în scurt timp.',
    einvoice_invoice_only: 'Doar o factură poate fi factură electronică.',
    einvoice_romania_only:
      'Facturile electronice (e-Factura) se emit numai pentru firmele din România.',
    feedback_empty: 'Vă rugăm să scrieți un mesaj.',
    feedback_too_long: 'Mesajul poate avea cel mult {max|de} caractere.',
    feedback_email_invalid: 'Adresa de e-mail nu este validă.',
    feedback_wrong_origin:
      'Acest formular poate fi trimis doar din pagina lui. Vă rugăm să deschideți pagina de păreri din aplicație.',
    feedback_not_sent:
      'Mesajul nu a putut fi trimis acum. Vă rugăm să încercați din nou mai târziu.',
    too_many_invitations_estimate:
      'Acest deviz are deja {max|de} linkuri de invitație pe care nu le-a folosit nimeni. Un link este valabil {days|de} zile; după ce unul este folosit sau expiră, se poate face unul nou.',
    too_many_invitations_account:
      'Devizele dumneavoastră au deja {max|de} linkuri de invitație pe care nu le-a folosit nimeni. Un link este valabil {days|de} zile; după ce unul este folosit sau expiră, se poate face unul nou.',
    estimate_number_used:
      'Următorul număr de deviz nu poate fi {chosen}: numărul {used} din seria „{series}” a fost deja folosit. Alegeți un număr mai mare decât {used} sau o altă serie.',
    invoice_number_used:
      'Următorul număr de factură nu poate fi {chosen}: numărul {used} din seria „{series}” a fost deja folosit. Alegeți un număr mai mare decât {used} sau o altă serie.',
    numbers_used_up:
      'Toate numerele din seria „{series}” au fost folosite. Alegeți o altă serie în setările de facturare.',
    quantity_too_large: 'O cantitate poate fi de cel mult 99.999.999,999.',
    quantity_too_precise: 'O cantitate poate avea cel mult 3 zecimale.',
    price_too_large: 'Un preț unitar poate fi de cel mult 9.999.999.999,99.',
    line_amount_too_large:
      'Valoarea unui articol (cantitate × preț unitar) poate fi de cel mult 9.999.999.999,99. Împărțiți-l în mai multe articole.',
    estimate_total_too_large:
      'Totalul unui deviz poate fi de cel mult 99.999.999.999,99. Împărțiți lucrarea în mai multe devize.',
    project_total_too_large:
      'Totalul proiectului „{name}” poate fi de cel mult 99.999.999.999,99. Împărțiți lucrarea în mai multe proiecte.',
    customer_name_missing: 'Clientul trebuie să aibă o denumire.',
    picture_too_many_pixels:
      'Imaginea este prea mare: poate avea cel mult {max|de} milioane de pixeli (de exemplu 8.000 × 6.000).',
    picture_unreadable: 'Imaginea nu a putut fi citită.',
    too_many_estimates:
      'Un cont poate avea cel mult {max|de} devize. Ștergeți-le pe cele de care nu mai aveți nevoie pentru a adăuga altele.',
    too_many_customers:
      'Un cont poate avea cel mult {max|de} clienți. Ștergeți-i pe cei de care nu mai aveți nevoie pentru a adăuga alții.',
    answers_busy:
      'Serverul trimite acum alte răspunsuri mari. Vă rugăm să încercați din nou în scurt timp.',
    photo_too_many_pixels:
      'Fotografia este prea mare: poate avea cel mult {max|de} milioane de pixeli (de exemplu 8.000 × 6.000).',
    create_key_used_elsewhere:
      'Această cheie de creare a fost folosită deja pentru alt fel de înregistrare. Trimiteți o cheie nouă pentru fiecare înregistrare nouă.',
    unknown_store: 'Acest magazin nu are catalog în țara dvs.',
    not_a_store_cursor:
      'Poziția descărcării nu este una dată de acest server. Începeți descărcarea din nou.',
  },
  pages: {
    brivaro: 'Brivaro',
    reset_invalid_heading: 'Linkul nu mai este valabil',
    reset_invalid_message:
      'Acest link nu mai este valabil: a fost deja folosit, a expirat sau noua parolă a fost introdusă greșit de prea multe ori. Cereți o nouă resetare a parolei din aplicație.',
    reset_confirm_heading: 'Confirmați noua parolă',
    reset_confirm_message:
      'Introduceți noua parolă pe care ați ales-o în aplicația Brivaro. Parola se schimbă doar după ce o confirmați aici; dacă nu ați cerut o parolă nouă, închideți această pagină și nu se schimbă nimic.',
    reset_password_label: 'Parola nouă',
    reset_button: 'Schimbă parola',
    reset_wrong_password:
      'Aceasta nu este parola nouă aleasă în aplicație. Introduceți-o exact cum ați scris-o acolo.',
    reset_done_heading: 'Parola a fost schimbată',
    reset_done_message:
      'Parola dumneavoastră a fost schimbată. Acum vă puteți autentifica în Brivaro cu noua parolă.',
    reset_mail_subject: 'Confirmați noua parolă Brivaro',
    mail_hello: 'Bună ziua,',
    reset_mail_asked: 'Cineva a cerut schimbarea parolei contului dumneavoastră Brivaro.',
    reset_mail_confirm:
      'Nu se schimbă nimic dacă nu confirmați: deschideți acest link în decurs de o oră și introduceți încă o dată noua parolă aleasă în aplicație.',
    reset_mail_ignore:
      'Dacă nu ați cerut acest lucru, ignorați acest e-mail: parola rămâne aceeași.',
    feedback_heading: 'Trimiteți o părere',
    feedback_intro:
      'Spuneți-ne ce funcționează, ce nu funcționează sau ce v-ar plăcea să facă Brivaro. Citim fiecare mesaj.',
    feedback_message_label: 'Mesajul dumneavoastră',
    feedback_email_label: 'Adresa dumneavoastră de e-mail, dacă doriți un răspuns (opțional)',
    feedback_button: 'Trimite',
    feedback_sent_heading: 'Vă mulțumim',
    feedback_sent_message:
      'Mesajul a fost trimis. Puteți închide această pagină și reveni în aplicație.',
    feedback_problem_heading: 'Mesajul nu a fost trimis',
    terms_heading: 'Termeni și condiții',
    privacy_heading: 'Politica de confidențialitate',
    other_language: 'English',
  },
  reasons: {
    must_not_be_empty: 'nu poate fi gol',
    at_most_characters: 'cel mult {max|de} caractere',
    at_least: 'cel puțin {min}',
    at_most: 'cel mult {max}',
    at_most_units: 'cel mult {max|de} unități',
    not_an_id: 'nu este un identificator',
    not_an_estimate_id: 'nu este identificatorul unui deviz',
    not_a_known_unit: 'nu este un cod de unitate cunoscut',
    not_whole_number_text: 'trebuie să fie un număr întreg scris ca text',
    not_a_date: 'nu este o dată de forma 2024-5-1',
    not_a_create_key: 'trebuie să aibă între 8 și 64 de litere, cifre, „-” sau „_”',
  },
} as const satisfies AnswerTable;
