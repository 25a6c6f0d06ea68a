/**
 * The words of every `{title, message}` answer and page, in English. `{name}` marks a value
 * filled in when the answer is made; the Romanian table must use the same names.
 */
export const answersEn = {
  titles: {
    invalid_request: 'Invalid request',
    session_expired: 'Session expired',
    not_allowed: 'Not allowed',
    not_found: 'Not found',
    too_large: 'Too large',
    unsupported_content: 'Unsupported content',
    server_error: 'Server error',
    service_unavailable: 'Service unavailable',
    too_many_attempts: 'Too many attempts',
    login_failed: 'Login failed',
    account_exists: 'Account exists',
    sign_in_unavailable: 'Sign-in unavailable',
    sign_in_failed: 'Sign-in failed',
    email_sent: 'Email sent',
    invitation_gone: 'Invitation no longer valid',
    too_many_projects: 'Too many projects',
    too_many_items: 'Too many items',
    cannot_import: 'Cannot import this file',
    busy: 'Busy',
    not_available: 'Not available',
    image_unavailable: 'Image unavailable',
    too_many_invitations: 'Too many invitations',
    number_used: 'Number already used',
    amount_too_large: 'Amount too large',
    limit_reached: 'Limit reached',
  },
  messages: {
    // Requests the server cannot read.
    request_unreadable: 'The request could not be read.',
    request_not_valid: 'The request is not valid.',
    request_invalid_because: 'The request is not valid: {reason}',
    body_not_json: 'The request body is not valid JSON.',
    body_empty: 'The request body is empty.',
    body_must_be_json: 'The request body must be JSON text.',
    request_too_large: 'The request is larger than this server accepts.',
    method_not_allowed: 'This method is not allowed here.',
    outside_app_files: 'This address points outside the app’s files.',
    nothing_here: 'There is nothing at this address.',
    field_missing: 'The field "{field}" is missing.',
    field_invalid: 'The field "{field}" is not valid: {reason}',
    request_unstorable_character:
      'The request holds a character that cannot be stored (a NUL character or a broken UTF-16 pair).',
    field_unstorable_character:
      'The field "{field}" holds a character that cannot be stored (a NUL character or a broken UTF-16 pair).',
    request_too_deep: 'The request nests deeper than {depth} levels.',
    field_too_deep: 'The field "{field}" nests deeper than {depth} levels.',
    // Server side.
    internal_error: 'Something went wrong on our side. Please try again later.',
    database_unavailable:
      'The server cannot reach its database right now. Please try again in a moment.',
    read_interrupted: 'The answer was interrupted on our side. Please try again.',
    read_timed_out: 'The answer took too long to prepare. Please try again in a moment.',
    reads_busy: 'The server is answering too many requests. Please try again shortly.',
    too_many_attempts_seconds:
      'There were too many attempts. Please try again in {seconds} seconds.',
    too_many_attempts_minutes:
      'There were too many attempts. Please try again in {minutes} minutes.',
    // Accounts and sign-in.
    session_ended: 'Your session has ended. Please sign in again.',
    login_failed: 'The e-mail address or the password is not correct.',
    name_required: 'Please enter your name.',
    name_too_long: 'The name can have at most 200 characters.',
    email_invalid: 'A valid email must be provided',
    password_too_short: 'Password must have at least 6 characters',
    password_too_long: 'Password must be at most 1024 characters',
    password_needs_special:
      'Password must contain a special character (anything but a letter or a digit)',
    password_needs_number: 'Password must contain a number',
    password_is_email: 'Password must not be your e-mail address',
    password_too_common:
      'Password is one of the most common passwords; please choose one that is harder to guess',
    email_taken: 'An account with this e-mail address already exists.',
    email_linked_elsewhere:
      'An account with this e-mail address is already linked to another sign-in.',
    sign_in_not_set_up:
      'Sign in with {provider} is not set up on this server. Please sign in with your e-mail.',
    sign_in_rejected: '{provider} did not confirm this sign-in. Please try again.',
    sign_in_unreachable: '{provider} could not be reached. Please try again later.',
    reset_mail_sent: 'You will receive an email shortly with instructions',
    own_account_only: 'You can only change your own account.',
    no_password_to_change:
      'This account signs in with Apple or Facebook and has no password to change.',
    current_password_wrong: 'The current password is not correct.',
    // Records.
    unknown_customer: 'This customer does not exist.',
    unknown_estimate: 'This estimate does not exist.',
    unknown_project: 'This project does not exist.',
    unknown_template: 'This template does not exist.',
    unknown_line: 'This item is not in the estimate.',
    unknown_custom_product: 'This custom product does not exist.',
    only_author_can_copy: 'Only the author of this estimate can copy it.',
    only_author_can_invite: 'Only the author of this estimate can invite others.',
    only_author_can_remove_collaborators:
      'Only the author of this estimate can remove collaborators.',
    too_many_lines: 'An estimate can hold at most {max} items.',
    too_many_groups: 'An account can hold at most {max} projects and divisions.',
    template_only_for_projects: 'A template can only start a new project, not a division.',
    groups_too_deep: 'Projects can be nested at most {max} levels deep.',
    // Collaboration.
    unknown_invitation: 'This invitation does not exist.',
    invitation_withdrawn: 'The author has withdrawn this invitation.',
    invitation_used: 'This invitation has already been used.',
    invitation_expired: 'This invitation has expired.',
    author_cannot_join: 'You are the author of this estimate; you cannot join it.',
    not_a_collaborator: 'This user does not work on the estimate.',
    // Photos and pictures.
    photo_not_base64_text: 'The photo must be sent as Base64 text.',
    photo_not_base64: 'The photo is not valid Base64 text.',
    photo_too_large: 'A photo can be at most 12 MB.',
    too_many_photos: 'An estimate can hold at most {max} photos.',
    photo_wrong_kind: 'The photo must be a JPEG, PNG, WebP or GIF image.',
    photo_not_in_estimate: 'This photo is not in the estimate.',
    unknown_photo: 'This photo does not exist.',
    no_profile_picture: 'There is no profile picture yet.',
    picture_not_base64_text: 'The picture must be sent as Base64 text.',
    picture_not_base64: 'The picture is not valid Base64 text.',
    picture_too_large: 'The picture can be at most 8 MB.',
    picture_wrong_kind: 'The picture must be a JPEG, PNG, WebP or GIF image.',
    // Reduced images.
    image_address_invalid: 'The image address is not valid.',
    only_estimate_photos: 'Only estimate photos are reduced from this server.',
    photo_unreadable: 'The photo could not be read.',
    address_not_readable_image: 'The address does not give a readable image.',
    image_host_not_found: 'The image host could not be found.',
    image_host_too_slow: 'The image host did not answer in time.',
    image_fetch_failed: 'The image could not be fetched.',
    image_redirects: 'The image address redirects; redirects are not followed.',
    image_host_refused: 'The image host did not give the image.',
    address_not_image: 'The address does not give an image.',
    image_too_large: 'The image is too large.',
    image_address_not_https: 'Only https addresses are fetched.',
    image_address_credentials: 'Addresses with credentials are not fetched.',
    image_host_not_allowed: 'This image host is not allowed.',
    image_host_private: 'The image host resolves to an address that is not public.',
    // Takeoff spreadsheets.
    spreadsheet_not_base64_text: 'The spreadsheet must be sent as Base64 text.',
    spreadsheet_not_base64: 'The spreadsheet is not valid Base64 text.',
    spreadsheet_too_large: 'The spreadsheet can be at most 10 MB.',
    spreadsheet_not_excel: 'The file is not an Excel spreadsheet (xlsx or xls).',
    spreadsheet_damaged: 'The spreadsheet is damaged and cannot be read.',
    spreadsheet_no_header:
      'No header row with item names and quantities was found (for example Name, Qty, Units, Price).',
    spreadsheet_no_rows: 'The spreadsheet has no items with a quantity.',
    spreadsheet_too_many_rows: 'The spreadsheet has more than {max} items with a quantity.',
    spreadsheet_too_complex: 'The spreadsheet is too large or too complex to import.',
    imports_busy: 'Too many spreadsheets are being imported. Try again shortly.',
    // Documents.
    document_format_unavailable: 'This document format is not available yet.',
    documents_busy: 'Too many documents are being made. Please try again shortly.',
    einvoice_invoice_only: 'Only an invoice can be an e-invoice.',
    einvoice_romania_only:
      'Electronic invoices (e-Factura) are made for businesses in Romania only.',
    // The feedback form.
    feedback_empty: 'Please write a message.',
    feedback_too_long: 'The message can have at most {max} characters.',
    feedback_email_invalid: 'The e-mail address is not valid.',
    feedback_wrong_origin:
      'This form can only be sent from its own page. Please open the feedback page from the app.',
    feedback_not_sent: 'The message could not be sent right now. Please try again later.',
    // Invitation links.
    too_many_invitations_estimate:
      'This estimate already has {max} invitation links that nobody has used yet. A link lasts {days} days; once one is used or has expired, a new one can be made.',
    too_many_invitations_account:
      'Your estimates already have {max} invitation links that nobody has used yet. A link lasts {days} days; once one is used or has expired, a new one can be made.',
    // Document numbers.
    estimate_number_used:
      'The next estimate number cannot be {chosen}: number {used} of series "{series}" has already been used. Choose a number above {used}, or another series.',
    invoice_number_used:
      'The next invoice number cannot be {chosen}: number {used} of series "{series}" has already been used. Choose a number above {used}, or another series.',
    numbers_used_up:
      'Every number of series "{series}" has been used. Choose another series in the invoice settings.',
    // Money bounds.
    quantity_too_large: 'A quantity can be at most 99,999,999.999.',
    quantity_too_precise: 'A quantity can have at most 3 decimals.',
    price_too_large: 'A unit price can be at most 9,999,999,999.99.',
    line_amount_too_large:
      'An item can amount to at most 9,999,999,999.99 (quantity × unit price). Split it into several items.',
    estimate_total_too_large:
      'The total of an estimate can be at most 99,999,999,999.99. Split the work into several estimates.',
    project_total_too_large:
      'The total of project "{name}" can be at most 99,999,999,999.99. Split the work into several projects.',
    customer_name_missing: 'A customer needs a name.',
    // Pictures, and what one account can hold.
    picture_too_many_pixels:
      'The picture is too large: it can have at most {max} million pixels (for example 8,000 × 6,000).',
    picture_unreadable: 'The picture could not be read as an image.',
    too_many_estimates:
      'An account can hold at most {max} estimates. Delete some you no longer need to add more.',
    too_many_customers:
      'An account can hold at most {max} customers. Delete some you no longer need to add more.',
    answers_busy: 'The server is busy sending other large answers. Please try again shortly.',
    photo_too_many_pixels:
      'The photo is too large: it can have at most {max} million pixels (for example 8,000 × 6,000).',
    create_key_used_elsewhere:
      'This create key was already used for another kind of record. Send a new key for each new record.',
    unknown_store: 'This store has no catalogue in your country.',
    not_a_store_cursor:
      'The download position is not one this server gave. Start the download again.',
    only_author_can_send_for_approval: 'Only the author of this estimate can send it for approval.',
    approval_already_approved: 'This version of the estimate is already approved.',
    approval_not_approved: 'This estimate has no approved version yet.',
    approval_not_invoiced: 'Make the invoice of the approved estimate first.',
    approval_no_link: 'This estimate was not sent for approval.',
  },
  /** Pages and mails: the password reset, the feedback form, terms and privacy. */
  pages: {
    brivaro: 'Brivaro',
    reset_invalid_heading: 'Link no longer valid',
    reset_invalid_message:
      'This link is no longer valid: it was already used, has expired, or the new password was typed wrongly too often. Ask for a new password reset in the app.',
    reset_confirm_heading: 'Confirm your new password',
    reset_confirm_message:
      'Type the new password you chose in the Brivaro app. Your password changes only once you confirm it here; if you did not ask for a new password, close this page and nothing changes.',
    reset_password_label: 'New password',
    reset_button: 'Change password',
    reset_wrong_password:
      'This is not the new password that was chosen in the app. Type it exactly as you did there.',
    reset_done_heading: 'Password changed',
    reset_done_message:
      'Your password was changed. You can now sign in to Brivaro with the new password.',
    reset_mail_subject: 'Confirm your new Brivaro password',
    mail_hello: 'Hello,',
    reset_mail_asked: 'Someone asked to change the password of your Brivaro account to a new one.',
    reset_mail_confirm:
      'Nothing changes unless you confirm it: open this link within one hour and type the new password you chose in the app once more.',
    reset_mail_ignore:
      'If you did not ask for this, ignore this mail: your password stays as it is.',
    feedback_heading: 'Send feedback',
    feedback_intro:
      'Tell us what works, what does not, or what you would like Brivaro to do. We read every message.',
    feedback_message_label: 'Your message',
    feedback_email_label: 'Your e-mail address, if you would like an answer (optional)',
    feedback_button: 'Send',
    feedback_sent_heading: 'Thank you',
    feedback_sent_message: 'Your message was sent. You can close this page and return to the app.',
    feedback_problem_heading: 'The message was not sent',
    terms_heading: 'Terms of service',
    privacy_heading: 'Privacy policy',
    other_language: 'Română',
    approval_heading: 'Estimate {number}',
    approval_valid_until: 'Valid until {date}',
    approval_item: 'Item',
    approval_quantity: 'Quantity',
    approval_unit_price: 'Unit price',
    approval_line_total: 'Total',
    approval_material: 'Materials',
    approval_labor: 'Labour',
    approval_equipment: 'Equipment',
    approval_subtotal: 'Subtotal',
    approval_profit: 'Profit ({percent})',
    approval_tax: 'Tax ({percent})',
    approval_rounding: 'Rounding',
    approval_total: 'Total',
    approval_notes: 'Notes',
    approval_pdf_link: 'Open the estimate as PDF',
    approval_approved_pdf_link: 'Open the approved PDF',
    approval_approve_heading: 'Approve the estimate',
    approval_name_label: 'Your full name',
    approval_signature_label: 'Your signature: draw it in the box with a finger or the mouse',
    approval_clear_signature: 'Clear the signature',
    approval_note_label: 'A note for the contractor (optional)',
    approval_approve_button: 'Approve',
    approval_changes_heading: 'Ask for changes',
    approval_changes_label: 'What should change?',
    approval_changes_button: 'Ask for changes',
    approval_approved_notice: 'Approved by {name} on {date}.',
    approval_changes_notice: 'You asked for changes. The contractor will send you a new version.',
    approval_done_approved: 'Thank you: the estimate is approved and the contractor was told.',
    approval_done_changes: 'Thank you: your message was sent to the contractor.',
    approval_newer_heading: 'A newer version exists',
    approval_newer_message:
      'This estimate was changed after this link was sent. Ask the contractor for the link to the newer version.',
    approval_invalid_heading: 'Link no longer valid',
    approval_invalid_message:
      'This approval link is unknown, has expired or was withdrawn. Ask the contractor for a new one.',
    approval_need_name: 'Type your full name.',
    approval_need_signature: 'Draw your signature in the box.',
    approval_need_changes: 'Write what should change.',
    approval_too_long: 'Write at most {max} characters.',
    approval_mail_approved_subject: '{number} was approved',
    approval_mail_approved: '{name} approved {number} ({title}).',
    approval_mail_changes_subject: 'Changes asked for {number}',
    approval_mail_changes: 'The customer asked for changes to {number} ({title}):',
    approval_mail_note: 'Their note:',
  },
  /** Why a field is not valid, after "is not valid:". */
  reasons: {
    must_not_be_empty: 'must not be empty',
    at_most_characters: 'at most {max} characters',
    at_least: 'at least {min}',
    at_most: 'at most {max}',
    at_most_units: 'at most {max} units',
    not_an_id: 'not an id',
    not_an_estimate_id: 'not an estimate id',
    not_a_known_unit: 'not a known unit code',
    not_whole_number_text: 'must be a whole number written as text',
    not_a_date: 'not a date of the form 2024-5-1',
    not_a_create_key: 'must be 8 to 64 letters, digits, "-" or "_"',
  },
} as const;
