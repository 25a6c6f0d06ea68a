/*
 * Ties a form of text inputs to the business record held by the user. Each typed input has a
 * controller for its text, and typing writes the value through to the user's customer at once,
 * without sending it; saving hands the whole user to saveUser. The way back is separate: after a
 * reload or an import from contacts the controllers are set again from the user. The country
 * decides which business inputs appear, and the focus points are dealt out in the order in which
 * the inputs are built.
 */
import {
  businessOutline,
  briefcaseOutline,
  callOutline,
  cardOutline,
  cashOutline,
  idCardOutline,
  keypadOutline,
  locationOutline,
  mailOutline,
  mapOutline,
  mailOpenOutline,
  personOutline,
  pinOutline,
  saveOutline,
  libraryOutline,
  bookOutline,
  receiptOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { platform } from '../../platform/index';
import { AdaptiveButton, AdaptiveTextButton } from '../../components/adaptive';
import { FocusNode, TextController } from '../../components/fields';
import { KeyboardToolbar } from '../../components/input_done_view';
import { ProfileFormFrame } from './profile_form_frame';
import { TileInput, TileSelect } from '../../components/tiles';
import { Customer } from '../../models/customer';
import type { User } from '../../models/user';
import { useAppHolders } from '../../providers/app_holders';
import { useShellHolders } from '../../providers/shell_holders';
import { ibanWarning, taxIdWarning } from '../../components/fields/identifier_warnings';
import { useListenable } from '../../providers/use_listenable';
import { TEXT_LIMITS } from '../../models/text_limits';
import { tryParseDouble } from '../../utils/functions';
import { numberRule, PRICE_DECIMALS, TOTAL_MAX } from '../../utils/number_rule';
import { importDetailsFromContacts } from './details_from_contact';
import { businessFieldsFor, capitalText, defaultTaxOfText, defaultTaxText } from './profile_rules';
import { saveUser } from './save_user';
import { useSaving } from './use_saving';

// Share capital is printed on documents: it keeps the bound of any document's figure.
const CAPITAL_RULE = [numberRule({ max: TOTAL_MAX, decimals: PRICE_DECIMALS })];
// A VAT rate is a percentage the server keeps between 0 and 100.
const TAX_RULE = [numberRule({ max: 100, decimals: 2 })];

/** The texts the screen may set from outside its inputs (after a reload). */

function textsOf(customer: Customer | undefined) {
  // Missing values become empty texts, so a user without a customer still gets a full set. The
  // keys matter beyond this function: they name the controllers, and the reload copies the texts
  // by them. The county is left out because its select reads the value from the user directly.
  return {
    contactName: customer?.contactName ?? '',
    contactEmail: customer?.contactEmail ?? '',
    contactPhone: customer?.contactPhone ?? '',
    contactIdentificationNumber: customer?.contactIdentificationNumber ?? '',
    name: customer?.name ?? '',
    number: customer?.number ?? '',
    regCom: customer?.regCom ?? '',
    capital: capitalText(customer?.capital),
    bank: customer?.bank ?? '',
    iban: customer?.iban ?? '',
    address: customer?.address ?? '',
    city: customer?.city ?? '',
    postalCode: customer?.postalCode ?? '',
    defaultTax: defaultTaxText(customer?.defaultTax),
  };
}
/**
 * Derived from the returned object, so a key added to textsOf is known to the controllers' type as
 * well.
 */
type TextField = keyof ReturnType<typeof textsOf>;

/** The user's business details, made empty for a user who has none yet. */
function businessOf(user: User): Customer {
  // The new record is attached to the user, not just returned, so that what a caller writes into
  // it lands on the user and the next call finds the same record. An existing customer is returned
  // untouched, and its country is not changed here.
  if (user.customer === undefined) {
    const fresh = Customer.empty();
    fresh.country = user.country;
    user.customer = fresh;
  }
  return user.customer;
}

/** The contractor's own contact and business details, which the documents carry. */
export function InvoiceDetailsScreen({
  standsAlone,
  previousPageTitle,
}: {
  /**
   * Passed on to both the frame and saveUser, so the two act on the same value.
   */
  standsAlone: boolean;
  /** The title of the page beneath, for the iOS back label; the profile's when not given. */
  previousPageTitle?: string;
}) {
  const { languages } = useAppHolders();
  useListenable(languages);
  // There may be no user: the form is then drawn with empty texts, and writing, importing and
  // saving do nothing.
  const user = useListenable(useShellHolders().user).user;
  const [saving, runSave] = useSaving();

  // Built once by the state's initialiser, so the inputs keep the same controllers over all
  // renders and later changes go through their text. A key added to textsOf gets its controller
  // here and its refresh in the reload below with no further code. The cast restores the key
  // names, which Object.fromEntries loses.
  const [controllers] = useState(() => {
    const texts = textsOf(user?.customer);
    return Object.fromEntries(
      Object.entries(texts).map(([key, text]) => [key, new TextController(text)]),
    ) as Record<TextField, TextController>;
  });
  // The list depends on the language holder's country, and the number of focus points follows from
  // it.
  const fields = businessFieldsFor(languages.country);
  // One focus point per typed input: the four contact ones and every business one but the county.
  const inputCount = 4 + fields.filter((field) => field !== 'state').length;
  // The nodes are kept between renders, since the inputs and the keyboard toolbar must go on
  // sharing the same ones. A new set is made when the count changes: the fields name, state and
  // address give 4 + 2 = 6 nodes.
  const focusNodes = useMemo(
    () => Array.from({ length: inputCount }, () => new FocusNode()),
    [inputCount],
  );

  // The form is first drawn from what the user already holds, then refreshed once the reload is
  // done. The texts are read inside the callback, because before it they would still be those from
  // before the reload.
  useEffect(() => {
    let live = true;
    void user?.reloadUser().then(() => {
      if (!live) return;
      const texts = textsOf(user.customer);
      for (const [key, text] of Object.entries(texts)) controllers[key as TextField].text = text;
    });
    // Marks this run as over when the screen closes or the user changes, so a late answer for the
    // earlier user does not overwrite the texts.
    return () => {
      live = false;
    };
  }, [user, controllers]);

  // The number and the IBAN are checked as they are typed.
  useListenable(controllers.number);
  // Both warnings are worked out while rendering from the controller's text, so the screen has to
  // render again when that text changes. The other controllers need no such listening here.
  useListenable(controllers.iban);

  // The common way for inputs to store a value: the change runs inside the user's edit, on a
  // customer that is created first if there is none. It sends nothing to the server.
  const write = (change: (business: Customer) => void) => {
    user?.edit((u) => change(businessOf(u)));
  };

  const importFromContacts = () => {
    if (!user) return;
    // The customer must exist before the contact is applied: fillUserFromContact stops after the
    // name when there is none, and the e-mail, phone and address would be lost. The call is made
    // for this effect, and its result is not needed.
    businessOf(user);
    importDetailsFromContacts(
      { languages },
      { contacts: platform().contacts, settings: platform().appSettings },
      user,
      () => {
        // The import changed the user, not the inputs, so the texts are copied over by hand. This
        // runs after the contact has been applied. A detail the contact lacks was left as it was,
        // so its input gets the earlier value back. The county needs no copy, having no
        // controller.
        const business = user.customer;
        controllers.name.text = business?.name ?? '';
        controllers.contactEmail.text = business?.contactEmail ?? '';
        controllers.contactPhone.text = business?.contactPhone ?? '';
        controllers.address.text = business?.address ?? '';
        // The contact's name is the user's name; the contact-name input shows it.
        controllers.contactName.text = user.username;
        // The imported details are saved at once, with the screen left open so the user can look
        // over them and go on.
        updateUserProfile(false);
      },
    );
  };

  // With close set to false the save is a silent step within the form, used after an import or a
  // county choice; true is for the save buttons. What is sent is the user as already edited, so
  // callers must write their change before calling this.
  const updateUserProfile = (close: boolean) => {
    if (!user) return;
    void runSave(async () => {
      await saveUser(user, { languages }, { close, standsAlone });
    });
  };

  // The counter starts at zero on each render, so an input gets the same node again as long as the
  // order holds. The contact inputs are built first and take 0 to 3; the business ones follow from
  // 4 as the fields are mapped below. An input that calls nextFocus must also be counted in
  // inputCount, or the last one gets undefined.
  let focus = 0;
  const nextFocus = () => focusNodes[focus++];

  const contactInputs = (
    <>
      <TileInput
        maxLength={TEXT_LIMITS.customerText}
        label={`${languages.tr('invoice_details/customer/contact_name')}:`}
        icon={personOutline}
        providedController={controllers.contactName}
        focusNode={nextFocus()}
        keyboardType="name"
        textCapitalization="words"
        onChanged={(text) => write((b) => (b.contactName = text))}
      />
      <TileInput
        maxLength={TEXT_LIMITS.customerText}
        label={`${languages.tr('invoice_details/customer/contact_email')}:`}
        icon={mailOutline}
        providedController={controllers.contactEmail}
        focusNode={nextFocus()}
        keyboardType="email"
        onChanged={(text) => write((b) => (b.contactEmail = text))}
      />
      <TileInput
        maxLength={TEXT_LIMITS.customerText}
        label={`${languages.tr('invoice_details/customer/contact_phone')}:`}
        icon={callOutline}
        providedController={controllers.contactPhone}
        focusNode={nextFocus()}
        keyboardType="phone"
        onChanged={(text) => write((b) => (b.contactPhone = text))}
      />
      <TileInput
        maxLength={TEXT_LIMITS.customerText}
        label={`${languages.tr('invoice_details/customer/contact_national_identification_no')}:`}
        icon={idCardOutline}
        providedController={controllers.contactIdentificationNumber}
        focusNode={nextFocus()}
        onChanged={(text) => write((b) => (b.contactIdentificationNumber = text))}
      />
    </>
  );

  // Builds the input for one field name, and is run by fields.map in the order of the list, which
  // thus sets both the place on the page and the focus order. The key is the field name, so an
  // input keeps its identity when the list changes with the country.
  const businessInput = (field: (typeof fields)[number]) => {
    switch (field) {
      case 'name':
        return (
          <TileInput
            maxLength={TEXT_LIMITS.customerText}
            key={field}
            label={`${languages.tr('invoice_details/customer/name')}:`}
            icon={businessOutline}
            providedController={controllers.name}
            focusNode={nextFocus()}
            textCapitalization="words"
            onChanged={(text) => write((b) => (b.name = text))}
          />
        );
      // The warning is advice beside the input and does not stop the text from being written to
      // the customer or saved.
      case 'number':
        return (
          <TileInput
            maxLength={TEXT_LIMITS.customerText}
            key={field}
            label={`${languages.tr('invoice_details/customer/number')}:`}
            icon={briefcaseOutline}
            providedController={controllers.number}
            focusNode={nextFocus()}
            textCapitalization="characters"
            warning={taxIdWarning(languages, controllers.number.text)}
            onChanged={(text) => write((b) => (b.number = text))}
          />
        );
      case 'regCom':
        return (
          <TileInput
            maxLength={TEXT_LIMITS.customerText}
            key={field}
            label={`${languages.tr('invoice_details/customer/reg_com')}:`}
            icon={keypadOutline}
            providedController={controllers.regCom}
            focusNode={nextFocus()}
            textCapitalization="characters"
            onChanged={(text) => write((b) => (b.regCom = text))}
          />
        );
      // The customer holds a number, while the controller keeps the text as typed. The parsed
      // value is not written back into the input, so typing is not disturbed by reformatting
      // halfway through a figure.
      case 'capital':
        return (
          <TileInput
            maxLength={TEXT_LIMITS.customerText}
            key={field}
            label={`${languages.tr('invoice_details/customer/capital')}:`}
            icon={cashOutline}
            providedController={controllers.capital}
            focusNode={nextFocus()}
            keyboardType="decimal"
            inputFormatters={CAPITAL_RULE}
            autoselect
            onChanged={(text) => write((b) => (b.capital = tryParseDouble(text)))}
          />
        );
      case 'bank':
        return (
          <TileInput
            maxLength={TEXT_LIMITS.customerText}
            key={field}
            label={`${languages.tr('invoice_details/customer/bank')}:`}
            icon={libraryOutline}
            providedController={controllers.bank}
            focusNode={nextFocus()}
            textCapitalization="characters"
            onChanged={(text) => write((b) => (b.bank = text))}
          />
        );
      // Listened to above, so the warning follows each change of the text, including one made by
      // the reload.
      case 'iban':
        return (
          <TileInput
            maxLength={TEXT_LIMITS.customerText}
            key={field}
            label={`${languages.tr('invoice_details/customer/iban')}:`}
            icon={cardOutline}
            providedController={controllers.iban}
            focusNode={nextFocus()}
            textCapitalization="characters"
            warning={ibanWarning(languages, controllers.iban.text)}
            onChanged={(text) => write((b) => (b.iban = text))}
          />
        );
      // A choice from a list, not typed text: it takes no focus point, which is why inputCount
      // leaves it out. Calling nextFocus here would shift the nodes of the inputs after it.
      case 'state':
        return (
          <TileSelect
            key={field}
            label={`${languages.tr('invoice_details/customer/state')}:`}
            icon={pinOutline}
            value={user?.customer?.state}
            values={languages.trList('counties')}
            onChanged={(state) => {
              // Stored first and then saved, because the save sends what the user holds. A choice
              // is complete in one step, so unlike typing it can be sent straight away.
              write((b) => (b.state = state));
              updateUserProfile(false);
            }}
          />
        );
      case 'address':
        return (
          <TileInput
            maxLength={TEXT_LIMITS.customerText}
            key={field}
            label={`${languages.tr('invoice_details/customer/address')}:`}
            icon={locationOutline}
            providedController={controllers.address}
            focusNode={nextFocus()}
            keyboardType="streetAddress"
            textCapitalization="words"
            onChanged={(text) => write((b) => (b.address = text))}
          />
        );
      case 'city':
        return (
          <TileInput
            maxLength={TEXT_LIMITS.customerText}
            key={field}
            label={`${languages.tr('invoice_details/customer/city')}:`}
            icon={mapOutline}
            providedController={controllers.city}
            focusNode={nextFocus()}
            textCapitalization="words"
            onChanged={(text) => write((b) => (b.city = text))}
          />
        );
      case 'postalCode':
        return (
          <TileInput
            maxLength={TEXT_LIMITS.customerText}
            key={field}
            label={`${languages.tr('invoice_details/customer/postal_code')}:`}
            icon={mailOpenOutline}
            providedController={controllers.postalCode}
            focusNode={nextFocus()}
            onChanged={(text) => write((b) => (b.postalCode = text))}
          />
        );
      // Goes through a pair of rules: defaultTaxText makes the shown text from the stored value,
      // and defaultTaxOfText makes the value from the text. The two must stay in agreement, or a
      // reload would show something other than what was typed.
      case 'defaultTax':
        return (
          <TileInput
            key={field}
            label={`${languages.tr('vat_rate/default_rate')}:`}
            icon={receiptOutline}
            providedController={controllers.defaultTax}
            focusNode={nextFocus()}
            keyboardType="decimal"
            inputFormatters={TAX_RULE}
            autoselect
            onChanged={(text) => write((b) => (b.defaultTax = defaultTaxOfText(text)))}
          />
        );
    }
  };

  // The frame's save and the button at the bottom run the same closing save. The import is offered
  // only where the platform reports contacts as available. The toolbar gets the very array the
  // inputs drew from, so its order is theirs.
  return (
    <ProfileFormFrame
      title={languages.tr('invoice_details/invoice_details')}
      previousPageTitle={previousPageTitle ?? languages.tr('profile/profile')}
      standsAlone={standsAlone}
      saveText={languages.tr('profile/save')}
      onSave={() => updateUserProfile(true)}
    >
      <div className="profile-page profile-form">
        <div className="profile-form__heading-row">
          <h2 className="profile-form__heading">
            {languages.tr('invoice_details/contact_details')}
          </h2>
          {platform().contacts.available() && (
            <AdaptiveTextButton
              color="var(--profile-link)"
              leadingIcon={bookOutline}
              text={languages.tr('invoice_details/from_contacts')}
              onPressed={importFromContacts}
            />
          )}
        </div>
        {contactInputs}
        <h2 className="profile-form__heading">
          {languages.tr('invoice_details/business_details')}
        </h2>
        {fields.map(businessInput)}
        <div className="profile-form__save">
          <AdaptiveButton
            color="var(--profile-button)"
            text={languages.tr('invoice_details/save_invoice_details')}
            iconData={saveOutline}
            loading={saving}
            onPressed={() => updateUserProfile(true)}
          />
        </div>
      </div>
      <KeyboardToolbar focusNodes={focusNodes} />
    </ProfileFormFrame>
  );
}
