/**
 * Every icon the app shows, named after the Material icon it stands for and mapped to the
 * MaterialCommunityIcons glyph that Paper draws. Screens use `icons.cloudOff`, never a raw glyph
 * name, so a glyph is chosen in one place.
 */
export const icons = {
  // States and common actions
  cloudOff: 'cloud-off-outline', // cloud_off
  refresh: 'refresh', // refresh
  error: 'alert-circle-outline', // error_outline
  info: 'information-outline', // info_outline
  inbox: 'inbox-outline', // inbox
  check: 'check', // check
  doneAll: 'check-all', // done_all
  close: 'close', // close
  menu: 'menu', // menu
  search: 'magnify', // search
  arrowBack: 'arrow-left', // arrow_back
  arrowForward: 'arrow-right', // arrow_forward
  chevronRight: 'chevron-right', // chevron_right
  menuDown: 'menu-down', // arrow_drop_down
  menuUp: 'menu-up', // arrow_drop_up
  add: 'plus', // add
  remove: 'minus', // remove
  save: 'content-save-outline', // save
  edit: 'pencil-outline', // edit_outlined
  send: 'send-outline', // send_outlined
  link: 'link-variant', // link
  history: 'history', // history
  settingsBackupRestore: 'backup-restore', // settings_backup_restore

  // Access and settings
  person: 'account-outline', // person
  personAdd: 'account-plus-outline', // person_add_alt_1
  lock: 'lock-outline', // lock
  visibility: 'eye-outline', // visibility
  visibilityOff: 'eye-off-outline', // visibility_off
  login: 'login', // login
  logout: 'logout', // logout
  cloudDone: 'cloud-check-outline', // cloud_done
  cloudUpload: 'cloud-upload-outline', // cloud_upload
  cloudDownload: 'cloud-download-outline', // cloud_download
  delete: 'delete-outline', // delete_outline
  settingsEthernet: 'lan', // settings_ethernet
  dns: 'dns-outline', // dns

  // Workspace modules (unselected / selected)
  home: 'home-outline', // home_outlined
  homeSelected: 'home', // home
  people: 'account-group-outline', // people_outline
  peopleSelected: 'account-group', // people
  addShoppingCart: 'cart-plus', // add_shopping_cart
  receiptLong: 'receipt-text-outline', // receipt_long_outlined
  receiptLongSelected: 'receipt-text', // receipt_long
  notifications: 'bell-outline', // notifications_outlined
  notificationsSelected: 'bell', // notifications
  viewKanban: 'view-column-outline', // view_kanban_outlined
  viewKanbanSelected: 'view-column', // view_kanban
  localShipping: 'truck-outline', // local_shipping_outlined
  localShippingSelected: 'truck', // local_shipping

  // Roles
  route: 'map-marker-path', // route_outlined
  storefront: 'storefront-outline', // storefront_outlined
  hub: 'hub-outline', // hub_outlined
  warehouse: 'warehouse', // warehouse_outlined
  shoppingBag: 'shopping-outline', // shopping_bag_outlined
  monitorHeart: 'monitor-dashboard', // monitor_heart_outlined
  adminPanelSettings: 'shield-account-outline', // admin_panel_settings_outlined

  // Dashboard figures and shortcuts
  today: 'calendar-today-outline', // today_outlined
  pendingActions: 'clipboard-clock-outline', // pending_actions_outlined
  wallet: 'wallet-outline', // account_balance_wallet_outlined
  factCheck: 'clipboard-check-outline', // fact_check_outlined

  // Location
  locationOn: 'map-marker', // location_on
  locationOff: 'map-marker-off-outline', // location_off_outlined
  location: 'map-marker-outline', // location_on_outlined

  // Orders, payments, loads and customers
  inventory: 'package-variant-closed', // inventory_2
  verified: 'check-decagram-outline', // verified
  payments: 'cash-multiple', // payments_outlined
  tag: 'tag-outline', // sell / tag
  notes: 'note-text-outline', // notes
  calendar: 'calendar-month-outline', // calendar_month
  package: 'package-variant', // inventory / package
  checklist: 'format-list-checks', // checklist
  returnReason: 'keyboard-return', // assignment_return
  road: 'road-variant', // add_road
  card: 'credit-card-outline', // credit_card
  plate: 'card-text-outline', // pin / number plate
  phone: 'phone-outline', // phone
  category: 'shape-outline', // category
  badge: 'badge-account-horizontal-outline', // badge
  number: 'numeric', // numbers
  alarm: 'alarm', // alarm

  // Barcode scanner
  barcodeScan: 'barcode-scan', // barcode_reader
  torchOn: 'flashlight', // flashlight_on
  torchOff: 'flashlight-off', // flashlight_off
  cameraOff: 'camera-off-outline', // no_photography
  settings: 'cog-outline', // settings

  // Proof of delivery
  camera: 'camera-outline', // photo_camera
  cameraRetake: 'camera-retake-outline', // flip_camera / retake
  draw: 'draw', // draw
  eraser: 'eraser', // ink_eraser
} as const;

export type IconName = (typeof icons)[keyof typeof icons];
