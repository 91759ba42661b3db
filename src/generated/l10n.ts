import {
  canonicalizedLocale,
  fetchMessages,
  initializeMessages,
  messageFor,
  messagesFetched,
  supportedLanguages,
  type SupportedLanguage,
} from './intl/messages_all';
import type { Messages, TextKey } from './intl/messages_en';

export { initializeMessages, supportedLanguages };
export type { MessageKey, Messages } from './intl/messages_en';
export type { SupportedLanguage };

/** A language with an optional region, as the device or the user's choice gives it. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string | undefined;
}

/** The locales the app offers, language codes only, in the order the language dialog lists them. */
export const supportedLocales: readonly Locale[] = Object.freeze(
  supportedLanguages.map((languageCode: SupportedLanguage): Locale => Object.freeze({ languageCode })),
);

// Retired two-letter codes and the codes that replaced them. None of them is one of the app's languages,
// so this only keeps locale names in their current form.
const replacedLanguageCodes: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);

function currentLanguageCode(code: string): string {
  return replacedLanguageCodes.get(code) ?? code;
}

/** "pt_BR" for Brazilian Portuguese, "pt" when the locale has no region or an empty one. */
export function localeNameOf(locale: Locale): string {
  const language = currentLanguageCode(locale.languageCode);
  const country = locale.countryCode;
  return country === undefined || country === '' ? language : `${language}_${country}`;
}

// One interface language for the whole process: every S reads its messages for this name.
let currentLocaleName = 'en';
let currentS: S | undefined;

function text(key: TextKey): string {
  return messageFor(currentLocaleName, key);
}

/**
 * The app's texts in the current interface language, one getter per message key. Any number of S may
 * exist; they all read the locale most recently loaded. Before any load, and for a language without a
 * catalog, every text is the English one.
 */
export class S implements Messages {
  /**
   * Fetches the catalog for the locale (when the app has one and it is not at hand yet), for `load`. English
   * is always at hand.
   */
  static fetch(locale: Locale): Promise<void> {
    return fetchMessages(canonicalizedLocale(localeNameOf(locale)));
  }

  /** Whether `load` finds the locale's catalog at hand (or the app has none for it, and it reads English). */
  static isFetched(locale: Locale): boolean {
    return messagesFetched(canonicalizedLocale(localeNameOf(locale)));
  }

  /**
   * Installs the catalog for the locale (when the app has one and it was fetched), makes the locale current
   * and returns a new S. "pt_BR" reads the Portuguese catalog, "en_US" the English one.
   */
  static load(locale: Locale): S {
    const name = canonicalizedLocale(localeNameOf(locale));
    initializeMessages(name);
    currentLocaleName = name;
    currentS = new S();
    return currentS;
  }

  /** The S of the most recent load (or a fresh one before any load). */
  static get current(): S {
    currentS ??= new S();
    return currentS;
  }

  /** The canonical name of the current locale, such as "pt_BR" or "en". */
  static get localeName(): string {
    return currentLocaleName;
  }

  static get delegate(): AppLocalizationDelegate {
    return delegate;
  }

  get access_all_tip(): string { return text('access_all_tip'); }
  get access_limited_assets(): string { return text('access_limited_assets'); }
  get access_path_name(): string { return text('access_path_name'); }
  get add_photo(): string { return text('add_photo'); }
  get already_have_account(): string { return text('already_have_account'); }
  get another_device(): string { return text('another_device'); }
  get app_title(): string { return text('app_title'); }
  get apply(): string { return text('apply'); }
  get auto_backup(): string { return text('auto_backup'); }
  get awful(): string { return text('awful'); }
  get back(): string { return text('back'); }
  get bad(): string { return text('bad'); }
  get blocked_account(): string { return text('blocked_account'); }
  get cam(): string { return text('cam'); }
  get cancel(): string { return text('cancel'); }
  get cant_unlock(): string { return text('cant_unlock'); }
  get change_accessible_limited_assets(): string { return text('change_accessible_limited_assets'); }
  get change_color(): string { return text('change_color'); }
  get change_email(): string { return text('change_email'); }
  get change_font(): string { return text('change_font'); }
  get change_font_style(): string { return text('change_font_style'); }
  get change_language(): string { return text('change_language'); }
  get change_or_clear_filter(): string { return text('change_or_clear_filter'); }
  get choose_date(): string { return text('choose_date'); }
  get choose_favorite_font(): string { return text('choose_favorite_font'); }
  get choose_feeling(): string { return text('choose_feeling'); }
  get choose_the_source(): string { return text('choose_the_source'); }
  get choose_your_prefered_theme(): string { return text('choose_your_prefered_theme'); }
  get clean(): string { return text('clean'); }
  get close(): string { return text('close'); }
  get configure_pin(): string { return text('configure_pin'); }
  get confirm(): string { return text('confirm'); }
  get confirm_delete_entry(): string { return text('confirm_delete_entry'); }
  get confirm_delete_entry_disc(): string { return text('confirm_delete_entry_disc'); }
  get confirm_pass(): string { return text('confirm_pass'); }
  get confirm_trash_entry_disc(): string { return text('confirm_trash_entry_disc'); }
  get contact_to_unblock(): string { return text('contact_to_unblock'); }
  get continue_with_facebook(): string { return text('continue_with_facebook'); }
  get continue_with_google(): string { return text('continue_with_google'); }
  get create_pass(): string { return text('create_pass'); }
  get create_pass_disclaimer(): string { return text('create_pass_disclaimer'); }
  get current_streak(): string { return text('current_streak'); }
  get current_version(): string { return text('current_version'); }
  get customize(): string { return text('customize'); }
  get daily_reminder(): string { return text('daily_reminder'); }
  get daily_reminder_desc(): string { return text('daily_reminder_desc'); }
  get daily_reminder_title(): string { return text('daily_reminder_title'); }
  get dark_mode(): string { return text('dark_mode'); }
  get date_interval(): string { return text('date_interval'); }
  get day(): string { return text('day'); }
  get day_unit(): string { return text('day_unit'); }
  get days_this_month(): string { return text('days_this_month'); }
  get days_unit(): string { return text('days_unit'); }
  get delete(): string { return text('delete'); }
  get delete_image(): string { return text('delete_image'); }
  get delete_image_disc(): string { return text('delete_image_disc'); }
  get delete_now(): string { return text('delete_now'); }
  get delete_pin(): string { return text('delete_pin'); }
  get deleted_on(): string { return text('deleted_on'); }
  get design(): string { return text('design'); }
  get didnt_receive_email(): string { return text('didnt_receive_email'); }
  get disc_behaviour(): string { return text('disc_behaviour'); }
  get discard(): string { return text('discard'); }
  get discard_changes(): string { return text('discard_changes'); }
  get discard_changes_disc(): string { return text('discard_changes_disc'); }
  get edit(): string { return text('edit'); }
  get edited_on_two_devices(): string { return text('edited_on_two_devices'); }
  get edited_on_two_devices_disc(): string { return text('edited_on_two_devices_disc'); }
  get email(): string { return text('email'); }
  get email_sent(): string { return text('email_sent'); }
  get empty_gallery(): string { return text('empty_gallery'); }
  get empty_gallery_disc(): string { return text('empty_gallery_disc'); }
  get empty_journal(): string { return text('empty_journal'); }
  get empty_journal_disc(): string { return text('empty_journal_disc'); }
  get empty_list(): string { return text('empty_list'); }
  get empty_moods(): string { return text('empty_moods'); }
  get empty_moods_disc(): string { return text('empty_moods_disc'); }
  get encryption_item(): string { return text('encryption_item'); }
  get encryption_state_off(): string { return text('encryption_state_off'); }
  get encryption_state_on(): string { return text('encryption_state_on'); }
  get encryption_state_turning_on(): string { return text('encryption_state_turning_on'); }
  get encryption_state_turning_off(): string { return text('encryption_state_turning_off'); }
  get encryption_walk_on(): string { return text('encryption_walk_on'); }
  get encryption_walk_off(): string { return text('encryption_walk_off'); }
  get encryption_intro(): string { return text('encryption_intro'); }
  get encryption_warning(): string { return text('encryption_warning'); }
  get encryption_visible(): string { return text('encryption_visible'); }
  get encryption_choose(): string { return text('encryption_choose'); }
  get encryption_passphrase(): string { return text('encryption_passphrase'); }
  get encryption_passphrase_again(): string { return text('encryption_passphrase_again'); }
  get encryption_hint(): string { return text('encryption_hint'); }
  get encryption_strength(): string { return text('encryption_strength'); }
  get encryption_strength_0(): string { return text('encryption_strength_0'); }
  get encryption_strength_1(): string { return text('encryption_strength_1'); }
  get encryption_strength_2(): string { return text('encryption_strength_2'); }
  get encryption_strength_3(): string { return text('encryption_strength_3'); }
  get encryption_strength_4(): string { return text('encryption_strength_4'); }
  get encryption_strength_label(): string { return text('encryption_strength_label'); }
  get encryption_too_weak(): string { return text('encryption_too_weak'); }
  get encryption_mismatch(): string { return text('encryption_mismatch'); }
  get encryption_preparing(): string { return text('encryption_preparing'); }
  get encryption_recovery_title(): string { return text('encryption_recovery_title'); }
  get encryption_recovery_explain(): string { return text('encryption_recovery_explain'); }
  get encryption_recovery_key(): string { return text('encryption_recovery_key'); }
  get encryption_copy(): string { return text('encryption_copy'); }
  get encryption_copied(): string { return text('encryption_copied'); }
  get encryption_save_file(): string { return text('encryption_save_file'); }
  get encryption_saved(): string { return text('encryption_saved'); }
  get encryption_file_text(): string { return text('encryption_file_text'); }
  get encryption_kept(): string { return text('encryption_kept'); }
  get encryption_start(): string { return text('encryption_start'); }
  get encryption_running(): string { return text('encryption_running'); }
  get encryption_entries(): string { return text('encryption_entries'); }
  get encryption_background(): string { return text('encryption_background'); }
  get encryption_done(): string { return text('encryption_done'); }
  get encryption_failed(): string { return text('encryption_failed'); }
  get encryption_not_started(): string { return text('encryption_not_started'); }
  get encryption_manage(): string { return text('encryption_manage'); }
  get encryption_change(): string { return text('encryption_change'); }
  get encryption_present(): string { return text('encryption_present'); }
  get encryption_use_recovery(): string { return text('encryption_use_recovery'); }
  get encryption_use_passphrase(): string { return text('encryption_use_passphrase'); }
  get encryption_new(): string { return text('encryption_new'); }
  get encryption_new_again(): string { return text('encryption_new_again'); }
  get encryption_checking(): string { return text('encryption_checking'); }
  get encryption_changed(): string { return text('encryption_changed'); }
  get encryption_wrong_passphrase(): string { return text('encryption_wrong_passphrase'); }
  get encryption_wrong_recovery(): string { return text('encryption_wrong_recovery'); }
  get encryption_turn_off(): string { return text('encryption_turn_off'); }
  get encryption_off_explain(): string { return text('encryption_off_explain'); }
  get encryption_off_start(): string { return text('encryption_off_start'); }
  get encryption_off_running(): string { return text('encryption_off_running'); }
  get encryption_off_done(): string { return text('encryption_off_done'); }
  get encryption_off_failed(): string { return text('encryption_off_failed'); }
  get encryption_off_not_started(): string { return text('encryption_off_not_started'); }
  get encryption_busy(): string { return text('encryption_busy'); }
  get encryption_error(): string { return text('encryption_error'); }
  get end_date(): string { return text('end_date'); }
  get enjoy_the_journal(): string { return text('enjoy_the_journal'); }
  get error_account_exists_with_different_credential(): string { return text('error_account_exists_with_different_credential'); }
  get error_email_already_in_use(): string { return text('error_email_already_in_use'); }
  get error_invalid_email(): string { return text('error_invalid_email'); }
  get error_operation_not_allowed(): string { return text('error_operation_not_allowed'); }
  get error_too_many_requests(): string { return text('error_too_many_requests'); }
  get error_user_disabled(): string { return text('error_user_disabled'); }
  get error_user_not_found(): string { return text('error_user_not_found'); }
  get error_weak_password(): string { return text('error_weak_password'); }
  get error_wrong_password(): string { return text('error_wrong_password'); }
  get export_done(): string { return text('export_done'); }
  get export_failed(): string { return text('export_failed'); }
  get export_journal(): string { return text('export_journal'); }
  get export_missing(): string { return text('export_missing'); }
  get export_progress(): string { return text('export_progress'); }
  get export_running(): string { return text('export_running'); }
  get feature_1(): string { return text('feature_1'); }
  get feature_1_disc(): string { return text('feature_1_disc'); }
  get feature_2(): string { return text('feature_2'); }
  get feature_2_disc(): string { return text('feature_2_disc'); }
  get feature_3(): string { return text('feature_3'); }
  get feature_3_disc(): string { return text('feature_3_disc'); }
  get feature_4(): string { return text('feature_4'); }
  get feedback_help(): string { return text('feedback_help'); }
  get filter(): string { return text('filter'); }
  get finger_disabled(): string { return text('finger_disabled'); }
  get finger_enable(): string { return text('finger_enable'); }
  get fingerprint(): string { return text('fingerprint'); }
  get forgot_password(): string { return text('forgot_password'); }
  get forgot_pin(): string { return text('forgot_pin'); }
  get from_newest(): string { return text('from_newest'); }
  get from_oldest(): string { return text('from_oldest'); }
  get gallery(): string { return text('gallery'); }
  get get_in_touch(): string { return text('get_in_touch'); }
  get go_to_system_settings(): string { return text('go_to_system_settings'); }
  get good(): string { return text('good'); }
  get heic_not_supported(): string { return text('heic_not_supported'); }
  get hide_until_tomorrow(): string { return text('hide_until_tomorrow'); }
  get how_do_you_feel(): string { return text('how_do_you_feel'); }
  get images(): string { return text('images'); }
  get images_permission_denied(): string { return text('images_permission_denied'); }
  get import_bad_date(): string { return text('import_bad_date'); }
  get import_continue(): string { return text('import_continue'); }
  get import_done(): string { return text('import_done'); }
  get import_entry(): string { return text('import_entry'); }
  get import_failed(): string { return text('import_failed'); }
  get import_journal(): string { return text('import_journal'); }
  get import_line(): string { return text('import_line'); }
  get import_map_moods(): string { return text('import_map_moods'); }
  get import_no_level(): string { return text('import_no_level'); }
  get import_not_entry(): string { return text('import_not_entry'); }
  get import_nothing(): string { return text('import_nothing'); }
  get import_photo_missing(): string { return text('import_photo_missing'); }
  get import_preferences(): string { return text('import_preferences'); }
  get import_present(): string { return text('import_present'); }
  get import_problems(): string { return text('import_problems'); }
  get import_reading(): string { return text('import_reading'); }
  get import_refused_damaged(): string { return text('import_refused_damaged'); }
  get import_refused_large(): string { return text('import_refused_large'); }
  get import_refused_newer(): string { return text('import_refused_newer'); }
  get import_refused_unknown(): string { return text('import_refused_unknown'); }
  get import_running(): string { return text('import_running'); }
  get import_start(): string { return text('import_start'); }
  get import_summary(): string { return text('import_summary'); }
  get import_updated(): string { return text('import_updated'); }
  get import_will_add(): string { return text('import_will_add'); }
  get incorrect_typing(): string { return text('incorrect_typing'); }
  get invite_friends(): string { return text('invite_friends'); }
  get invite_link_copied(): string { return text('invite_link_copied'); }
  get keep_editing(): string { return text('keep_editing'); }
  get leave_a_comment(): string { return text('leave_a_comment'); }
  get load_failed(): string { return text('load_failed'); }
  get login(): string { return text('login'); }
  get login_disc(): string { return text('login_disc'); }
  get logout(): string { return text('logout'); }
  get longest_streak(): string { return text('longest_streak'); }
  get maybe_later(): string { return text('maybe_later'); }
  get mood(): string { return text('mood'); }
  get mood_by_reason(): string { return text('mood_by_reason'); }
  get mood_by_reason_disc(): string { return text('mood_by_reason_disc'); }
  get mood_by_reason_place(): string { return text('mood_by_reason_place'); }
  get mood_count(): string { return text('mood_count'); }
  get mood_count_disc(): string { return text('mood_count_disc'); }
  get mood_evolution(): string { return text('mood_evolution'); }
  get mood_evolution_disc(): string { return text('mood_evolution_disc'); }
  get mood_timeline(): string { return text('mood_timeline'); }
  get more_options(): string { return text('more_options'); }
  get moved_to_trash(): string { return text('moved_to_trash'); }
  get name(): string { return text('name'); }
  get needed_4_digit_pin(): string { return text('needed_4_digit_pin'); }
  get needs_an_image(): string { return text('needs_an_image'); }
  get new_(): string { return text('new_'); }
  get new_pin_defined(): string { return text('new_pin_defined'); }
  get next(): string { return text('next'); }
  get next_year(): string { return text('next_year'); }
  get no(): string { return text('no'); }
  get no_internet(): string { return text('no_internet'); }
  get no_internet_disclaimer(): string { return text('no_internet_disclaimer'); }
  get no_internet_snack(): string { return text('no_internet_snack'); }
  get no_internet_snack_disc(): string { return text('no_internet_snack_disc'); }
  get no_moods_this_day(): string { return text('no_moods_this_day'); }
  get no_results(): string { return text('no_results'); }
  get no_results_for(): string { return text('no_results_for'); }
  get no_stories_found(): string { return text('no_stories_found'); }
  get no_text(): string { return text('no_text'); }
  get no_title(): string { return text('no_title'); }
  get ok(): string { return text('ok'); }
  get on_this_day(): string { return text('on_this_day'); }
  get on_this_day_disc(): string { return text('on_this_day_disc'); }
  get only_numbers_accepted(): string { return text('only_numbers_accepted'); }
  get ops_wrong(): string { return text('ops_wrong'); }
  get ordering(): string { return text('ordering'); }
  get original(): string { return text('original'); }
  get other_options(): string { return text('other_options'); }
  get pass(): string { return text('pass'); }
  get pass_dont_match(): string { return text('pass_dont_match'); }
  get piece_failed(): string { return text('piece_failed'); }
  get piece_loading(): string { return text('piece_loading'); }
  get pin_deleted(): string { return text('pin_deleted'); }
  get pin_incorrect(): string { return text('pin_incorrect'); }
  get pin_recovery(): string { return text('pin_recovery'); }
  get pin_sent_to_email(): string { return text('pin_sent_to_email'); }
  get please_confirm_pass(): string { return text('please_confirm_pass'); }
  get please_type_pass(): string { return text('please_type_pass'); }
  get please_unlock_user_email(): string { return text('please_unlock_user_email'); }
  get please_unlock_user_id(): string { return text('please_unlock_user_id'); }
  get preview(): string { return text('preview'); }
  get previous_year(): string { return text('previous_year'); }
  get privacy_security(): string { return text('privacy_security'); }
  get radiant(): string { return text('radiant'); }
  get rate(): string { return text('rate'); }
  get rate_app(): string { return text('rate_app'); }
  get rate_the_app(): string { return text('rate_the_app'); }
  get rate_the_app_disc(): string { return text('rate_the_app_disc'); }
  get recently_deleted(): string { return text('recently_deleted'); }
  get recently_deleted_disc(): string { return text('recently_deleted_disc'); }
  get recently_deleted_empty(): string { return text('recently_deleted_empty'); }
  get reload(): string { return text('reload'); }
  get reminder_disabled(): string { return text('reminder_disabled'); }
  get reminder_disabled_error(): string { return text('reminder_disabled_error'); }
  get reminder_enabled(): string { return text('reminder_enabled'); }
  get reminder_enabled_error(): string { return text('reminder_enabled_error'); }
  get remove_feeling(): string { return text('remove_feeling'); }
  get required_how_you_feel(): string { return text('required_how_you_feel'); }
  get restore(): string { return text('restore'); }
  get restore_this_version(): string { return text('restore_this_version'); }
  get results_with_filter(): string { return text('results_with_filter'); }
  get retry(): string { return text('retry'); }
  get save(): string { return text('save'); }
  get screen_failed(): string { return text('screen_failed'); }
  get search(): string { return text('search'); }
  get search_hint_date(): string { return text('search_hint_date'); }
  get search_hint_feeling(): string { return text('search_hint_feeling'); }
  get search_hint_mood_date(): string { return text('search_hint_mood_date'); }
  get search_hint_reason(): string { return text('search_hint_reason'); }
  get search_hint_tag(): string { return text('search_hint_tag'); }
  get search_hint_tag_word(): string { return text('search_hint_tag_word'); }
  get search_hints(): string { return text('search_hints'); }
  get select(): string { return text('select'); }
  get send(): string { return text('send'); }
  get send_user_id(): string { return text('send_user_id'); }
  get settings(): string { return text('settings'); }
  get signup(): string { return text('signup'); }
  get six_characteres_pass(): string { return text('six_characteres_pass'); }
  get slide_to_continue(): string { return text('slide_to_continue'); }
  get start_date(): string { return text('start_date'); }
  get statistics(): string { return text('statistics'); }
  get story_history(): string { return text('story_history'); }
  get story_history_empty(): string { return text('story_history_empty'); }
  get story_history_offline(): string { return text('story_history_offline'); }
  get support_n_feedback(): string { return text('support_n_feedback'); }
  get sync(): string { return text('sync'); }
  get sync_disc(): string { return text('sync_disc'); }
  get syncing(): string { return text('syncing'); }
  get tags(): string { return text('tags'); }
  get tap_a_day(): string { return text('tap_a_day'); }
  get text(): string { return text('text'); }
  get text_for_font(): string { return text('text_for_font'); }
  get title(): string { return text('title'); }
  get transfer_moods(): string { return text('transfer_moods'); }
  get transfer_photos(): string { return text('transfer_photos'); }
  get transfer_stories(): string { return text('transfer_stories'); }
  get transfer_tags(): string { return text('transfer_tags'); }
  get try_again_later(): string { return text('try_again_later'); }
  get type_the_pass(): string { return text('type_the_pass'); }
  get type_your_name(): string { return text('type_your_name'); }
  get type_your_new_pin(): string { return text('type_your_new_pin'); }
  get type_your_pin(): string { return text('type_your_pin'); }
  get un_supported_asset_type(): string { return text('un_supported_asset_type'); }
  get unable_to_access_all(): string { return text('unable_to_access_all'); }
  get undo(): string { return text('undo'); }
  get unknown_error(): string { return text('unknown_error'); }
  get unlock_forgot_passphrase(): string { return text('unlock_forgot_passphrase'); }
  get unlock_journal(): string { return text('unlock_journal'); }
  get unlock_journal_disc(): string { return text('unlock_journal_disc'); }
  get unlock_not_a_recovery_key(): string { return text('unlock_not_a_recovery_key'); }
  get unlock_open(): string { return text('unlock_open'); }
  get unlock_recovery_key_disc(): string { return text('unlock_recovery_key_disc'); }
  get unlock_type_passphrase(): string { return text('unlock_type_passphrase'); }
  get unlock_type_recovery_key(): string { return text('unlock_type_recovery_key'); }
  get unlock_unreadable(): string { return text('unlock_unreadable'); }
  get unlock_use_passphrase(): string { return text('unlock_use_passphrase'); }
  get unlock_with_finger(): string { return text('unlock_with_finger'); }
  get unlock_wrong_passphrase(): string { return text('unlock_wrong_passphrase'); }
  get unlock_wrong_recovery_key(): string { return text('unlock_wrong_recovery_key'); }
  get update_now(): string { return text('update_now'); }
  get update_ready(): string { return text('update_ready'); }
  get update_ready_disc(): string { return text('update_ready_disc'); }
  get uses(): string { return text('uses'); }
  get version_changes_disc(): string { return text('version_changes_disc'); }
  get viewing_limited_assets_tip(): string { return text('viewing_limited_assets_tip'); }
  get we_sent_new_password(): string { return text('we_sent_new_password'); }
  get we_sent_pin(): string { return text('we_sent_pin'); }
  get we_will_sent_a_link_for_password(): string { return text('we_will_sent_a_link_for_password'); }
  get we_will_sent_the_pin(): string { return text('we_will_sent_the_pin'); }
  get whats_on_your_mind(): string { return text('whats_on_your_mind'); }
  get writing_streak(): string { return text('writing_streak'); }
  get writing_streak_disc(): string { return text('writing_streak_disc'); }
  get year_in_pixels(): string { return text('year_in_pixels'); }
  get year_in_pixels_disc(): string { return text('year_in_pixels_disc'); }
  get you_without_email(): string { return text('you_without_email'); }
  get your_journal(): string { return text('your_journal'); }
  your_pin_is(pin: string): string { return messageFor(currentLocaleName, 'your_pin_is')(pin); }
  get your_reasons(): string { return text('your_reasons'); }
  get your_reasons_disc(): string { return text('your_reasons_disc'); }
  get your_reasons_place(): string { return text('your_reasons_place'); }
}

/** What the app root asks about languages: which locales it supports, and how to load one. */
export class AppLocalizationDelegate {
  get supportedLocales(): readonly Locale[] {
    return supportedLocales;
  }

  /** Whether the locale's language is one of the app's languages; the region does not matter. */
  isSupported(locale: Locale): boolean {
    const language = currentLanguageCode(locale.languageCode);
    return supportedLocales.some((supported) => supported.languageCode === language);
  }

  load(locale: Locale): S {
    return S.load(locale);
  }

  /** Catalogs are fixed for the life of the program, so one loaded S never goes stale. */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

const delegate = new AppLocalizationDelegate();
