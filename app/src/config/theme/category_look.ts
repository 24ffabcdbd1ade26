/*
 * Turns what a category stores as text, an icon name and a hex colour, into something a screen can
 * draw. Icon names go through a lookup map built from a table, and the same table supplies the
 * picker's list, so the two stay in step. Stored colours arrive with alpha in front and leave as
 * CSS hex with alpha at the end, a form the other colour functions here read through
 * parseCssColor. Missing or unreadable input throws nothing: each function has a default to return
 * instead.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import LocalCafeIcon from '@mui/icons-material/LocalCafe';
import LocalGroceryStoreIcon from '@mui/icons-material/LocalGroceryStore';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import LocalBarIcon from '@mui/icons-material/LocalBar';
import CakeIcon from '@mui/icons-material/Cake';
import LocalPizzaIcon from '@mui/icons-material/LocalPizza';
import LocalDiningIcon from '@mui/icons-material/LocalDining';
import WineBarIcon from '@mui/icons-material/WineBar';
import IcecreamIcon from '@mui/icons-material/Icecream';
import BakeryDiningIcon from '@mui/icons-material/BakeryDining';
import RamenDiningIcon from '@mui/icons-material/RamenDining';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import FlightIcon from '@mui/icons-material/Flight';
import TrainIcon from '@mui/icons-material/Train';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import PedalBikeIcon from '@mui/icons-material/PedalBike';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import DirectionsBoatIcon from '@mui/icons-material/DirectionsBoat';
import EvStationIcon from '@mui/icons-material/EvStation';
import HomeIcon from '@mui/icons-material/Home';
import ApartmentIcon from '@mui/icons-material/Apartment';
import ElectricalServicesIcon from '@mui/icons-material/ElectricalServices';
import WifiIcon from '@mui/icons-material/Wifi';
import PlumbingIcon from '@mui/icons-material/Plumbing';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import BedIcon from '@mui/icons-material/Bed';
import KitchenIcon from '@mui/icons-material/Kitchen';
import ChairIcon from '@mui/icons-material/Chair';
import TvIcon from '@mui/icons-material/Tv';
import BathtubIcon from '@mui/icons-material/Bathtub';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import SpaIcon from '@mui/icons-material/Spa';
import VaccinesIcon from '@mui/icons-material/Vaccines';
import PsychologyIcon from '@mui/icons-material/Psychology';
import SelfImprovementIcon from '@mui/icons-material/SelfImprovement';
import MedicationIcon from '@mui/icons-material/Medication';
import MonitorHeartIcon from '@mui/icons-material/MonitorHeart';
import SchoolIcon from '@mui/icons-material/School';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import ComputerIcon from '@mui/icons-material/Computer';
import WorkIcon from '@mui/icons-material/Work';
import BusinessCenterIcon from '@mui/icons-material/BusinessCenter';
import LaptopMacIcon from '@mui/icons-material/LaptopMac';
import HeadphonesIcon from '@mui/icons-material/Headphones';
import EngineeringIcon from '@mui/icons-material/Engineering';
import ScienceIcon from '@mui/icons-material/Science';
import TranslateIcon from '@mui/icons-material/Translate';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import SavingsIcon from '@mui/icons-material/Savings';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import CurrencyBitcoinIcon from '@mui/icons-material/CurrencyBitcoin';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import PaymentsIcon from '@mui/icons-material/Payments';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import RequestQuoteIcon from '@mui/icons-material/RequestQuote';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import CheckroomIcon from '@mui/icons-material/Checkroom';
import StorefrontIcon from '@mui/icons-material/Storefront';
import LocalMallIcon from '@mui/icons-material/LocalMall';
import RedeemIcon from '@mui/icons-material/Redeem';
import SellIcon from '@mui/icons-material/Sell';
import LocalFloristIcon from '@mui/icons-material/LocalFlorist';
import MovieIcon from '@mui/icons-material/Movie';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import SportsSoccerIcon from '@mui/icons-material/SportsSoccer';
import BeachAccessIcon from '@mui/icons-material/BeachAccess';
import VideogameAssetIcon from '@mui/icons-material/VideogameAsset';
import TheatersIcon from '@mui/icons-material/Theaters';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import SportsBasketballIcon from '@mui/icons-material/SportsBasketball';
import CasinoIcon from '@mui/icons-material/Casino';
import HeadsetIcon from '@mui/icons-material/Headset';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import LuggageIcon from '@mui/icons-material/Luggage';
import HotelIcon from '@mui/icons-material/Hotel';
import MapIcon from '@mui/icons-material/Map';
import PublicIcon from '@mui/icons-material/Public';
import TourIcon from '@mui/icons-material/Tour';
import SubscriptionsIcon from '@mui/icons-material/Subscriptions';
import CloudIcon from '@mui/icons-material/Cloud';
import SmartDisplayIcon from '@mui/icons-material/SmartDisplay';
import SmartphoneIcon from '@mui/icons-material/Smartphone';
import DevicesIcon from '@mui/icons-material/Devices';
import MemoryIcon from '@mui/icons-material/Memory';
import PetsIcon from '@mui/icons-material/Pets';
import ChildFriendlyIcon from '@mui/icons-material/ChildFriendly';
import VolunteerActivismIcon from '@mui/icons-material/VolunteerActivism';
import FavoriteIcon from '@mui/icons-material/Favorite';
import CelebrationIcon from '@mui/icons-material/Celebration';
import DiamondIcon from '@mui/icons-material/Diamond';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import CategoryIcon from '@mui/icons-material/Category';
import StarIcon from '@mui/icons-material/Star';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import BuildIcon from '@mui/icons-material/Build';
import BrushIcon from '@mui/icons-material/Brush';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import BookIcon from '@mui/icons-material/Book';
import { parseCssColor, rgbaToCss } from './color';

// Built without side effects (the table a plain literal, the rest marked pure) so a bundle that
// imports the theme but draws no category leaves the icons out.
/** Category icon names as stored on categories; each is the Material icon of the same name. */
const CATEGORY_ICON_TABLE: ReadonlyArray<readonly [string, SvgIconComponent]> = [
  ['restaurant', RestaurantIcon],
  ['local_cafe', LocalCafeIcon],
  ['local_grocery_store', LocalGroceryStoreIcon],
  ['fastfood', FastfoodIcon],
  ['local_bar', LocalBarIcon],
  ['cake', CakeIcon],
  ['local_pizza', LocalPizzaIcon],
  ['local_dining', LocalDiningIcon],
  ['wine_bar', WineBarIcon],
  ['icecream', IcecreamIcon],
  ['bakery_dining', BakeryDiningIcon],
  ['ramen_dining', RamenDiningIcon],
  ['directions_car', DirectionsCarIcon],
  ['local_taxi', LocalTaxiIcon],
  ['flight', FlightIcon],
  ['train', TrainIcon],
  ['two_wheeler', TwoWheelerIcon],
  ['directions_bus', DirectionsBusIcon],
  ['pedal_bike', PedalBikeIcon],
  ['local_gas_station', LocalGasStationIcon],
  ['directions_boat', DirectionsBoatIcon],
  ['ev_station', EvStationIcon],
  ['home', HomeIcon],
  ['apartment', ApartmentIcon],
  ['electrical_services', ElectricalServicesIcon],
  ['wifi', WifiIcon],
  ['plumbing', PlumbingIcon],
  ['cleaning_services', CleaningServicesIcon],
  ['bed', BedIcon],
  ['kitchen', KitchenIcon],
  ['chair', ChairIcon],
  ['tv', TvIcon],
  ['bathtub', BathtubIcon],
  ['local_hospital', LocalHospitalIcon],
  ['medical_services', MedicalServicesIcon],
  ['fitness_center', FitnessCenterIcon],
  ['spa', SpaIcon],
  ['vaccines', VaccinesIcon],
  ['psychology', PsychologyIcon],
  ['self_improvement', SelfImprovementIcon],
  ['medication', MedicationIcon],
  ['monitor_heart', MonitorHeartIcon],
  ['school', SchoolIcon],
  ['menu_book', MenuBookIcon],
  ['computer', ComputerIcon],
  ['work', WorkIcon],
  ['business_center', BusinessCenterIcon],
  ['laptop_mac', LaptopMacIcon],
  ['headphones', HeadphonesIcon],
  ['engineering', EngineeringIcon],
  ['science', ScienceIcon],
  ['translate', TranslateIcon],
  ['trending_up', TrendingUpIcon],
  ['savings', SavingsIcon],
  ['attach_money', AttachMoneyIcon],
  ['account_balance', AccountBalanceIcon],
  ['credit_card', CreditCardIcon],
  ['currency_bitcoin', CurrencyBitcoinIcon],
  ['receipt_long', ReceiptLongIcon],
  ['payments', PaymentsIcon],
  ['account_balance_wallet', AccountBalanceWalletIcon],
  ['request_quote', RequestQuoteIcon],
  ['shopping_cart', ShoppingCartIcon],
  ['shopping_bag', ShoppingBagIcon],
  ['checkroom', CheckroomIcon],
  ['storefront', StorefrontIcon],
  ['local_mall', LocalMallIcon],
  ['redeem', RedeemIcon],
  ['sell', SellIcon],
  ['local_florist', LocalFloristIcon],
  ['movie', MovieIcon],
  ['music_note', MusicNoteIcon],
  ['sports_soccer', SportsSoccerIcon],
  ['beach_access', BeachAccessIcon],
  ['videogame_asset', VideogameAssetIcon],
  ['theaters', TheatersIcon],
  ['sports_esports', SportsEsportsIcon],
  ['sports_basketball', SportsBasketballIcon],
  ['casino', CasinoIcon],
  ['headset', HeadsetIcon],
  ['library_books', LibraryBooksIcon],
  ['luggage', LuggageIcon],
  ['hotel', HotelIcon],
  ['map', MapIcon],
  ['public', PublicIcon],
  ['tour', TourIcon],
  ['subscriptions', SubscriptionsIcon],
  ['cloud', CloudIcon],
  ['smart_display', SmartDisplayIcon],
  ['smartphone', SmartphoneIcon],
  ['devices', DevicesIcon],
  ['memory', MemoryIcon],
  ['pets', PetsIcon],
  ['child_friendly', ChildFriendlyIcon],
  ['volunteer_activism', VolunteerActivismIcon],
  ['favorite', FavoriteIcon],
  ['celebration', CelebrationIcon],
  ['diamond', DiamondIcon],
  ['card_giftcard', CardGiftcardIcon],
  ['phone_android', PhoneAndroidIcon],
  ['category', CategoryIcon],
  ['star', StarIcon],
  ['emoji_events', EmojiEventsIcon],
  ['build', BuildIcon],
  ['brush', BrushIcon],
  ['lightbulb', LightbulbIcon],
  ['book', BookIcon],
];
/**
 * A Map rather than a plain object, so a stored text such as "constructor" finds nothing instead
 * of an inherited property. Names must stay unique in the table: for a repeated name the Map would
 * keep the last icon, while the name list would offer it twice.
 */
const CATEGORY_ICONS: ReadonlyMap<string, SvgIconComponent> = /* @__PURE__ */ new Map(CATEGORY_ICON_TABLE);

/** The names the icon picker offers, in table order. */
export const CATEGORY_ICON_NAMES: readonly string[] = /* @__PURE__ */ CATEGORY_ICON_TABLE.map(([name]) => name);

/** The icon of a stored category icon name; unknown names (case matters) get the generic one. */
export function categoryIconData(name: string | null | undefined): SvgIconComponent {
  // An empty or missing name skips the lookup, and a name the map lacks yields undefined; both end
  // at the `??`. The stored name "category" leads to the same icon, so the result alone doesn't
  // tell a hit from a miss.
  return (name ? CATEGORY_ICONS.get(name) : undefined) ?? CategoryIcon;
}

/** Grey of categories whose colour text is missing or unreadable. */
export const CATEGORY_FALLBACK_COLOR = '#8395A7';

/**
 * A stored colour text as a colour. Every "#" is removed and blanks trimmed; eight digits
 * are AARRGGBB, any other length gets an opaque "FF" in front.
 */
export function hexToColor(text: string | null | undefined): string {
  // Removing "#" comes before trimming, so blanks between the sign and the digits go as well: "#
  // 3B82F6" becomes "3B82F6". Blanks among the digits stay and fail the pattern below.
  const clean = (text ?? '').replaceAll('#', '').trim();
  // Text with nothing left, such as null or "#", has to stop here. With the prefix it would be the
  // valid hex text "FF" and come out as a colour instead of the grey.
  if (clean === '') return CATEGORY_FALLBACK_COLOR;
  // "3B82F6" is read as FF3B82F6, while "803B82F6" already carries its own alpha 80 and stays as
  // it is.
  const full = clean.length === 8 ? clean : `FF${clean}`;
  // parseInt stops at the first character that isn't a hex digit and returns what it has read so
  // far, so bad text must be turned away before it. The upper bound rejects long input too: seven
  // digits make nine with the prefix and give the grey.
  if (!/^[0-9a-fA-F]{1,8}$/.test(full)) return CATEGORY_FALLBACK_COLOR;
  const value = parseInt(full, 16);
  // Alpha is scaled to 0–1 because rgbaToCss multiplies it by 255 again. For 803B82F6 the bytes
  // are 128, 59, 130 and 246; 128 / 255 is about 0.502 and rounds back to 128, so the result is
  // "#3B82F680". With alpha FF the last two digits are left out.
  return rgbaToCss({
    a: ((value >>> 24) & 0xff) / 255,
    r: (value >>> 16) & 0xff,
    g: (value >>> 8) & 0xff,
    b: value & 0xff,
  });
}

/** "#RRGGBB" of a colour, transparency dropped. */
export function categoryColorToHex(color: string): string {
  // The `!` holds because the fallback constant is a six-digit hex text, which parseCssColor can
  // read. It must stay in a form that function accepts; a colour name, for one, would give null
  // here.
  const c = parseCssColor(color) ?? parseCssColor(CATEGORY_FALLBACK_COLOR)!;
  // Alpha is overwritten, not blended with a background: "rgba(59, 130, 246, 0.5)" gives the full
  // "#3B82F6". An alpha of 1 is also what makes rgbaToCss write six digits rather than eight.
  return rgbaToCss({ ...c, a: 1 });
}

/**
 * Partly see-through, so the background tints the text a little: on white each channel comes to
 * 255 × 0.13, about 33, a very dark grey.
 */
export const DARK_FOREGROUND = 'rgba(0, 0, 0, 0.87)';
export const LIGHT_FOREGROUND = '#FFFFFF';

/**
 * Undoes the sRGB gamma of one channel, from 0–255 to linear light 0–1, so that channels can be
 * weighted and added. contrast.ts has its own copy of this curve, and the two agree only while
 * both are edited alike.
 */
function channelLuminance(c: number): number {
  const s = c / 255;
  // Dark values take the straight part of the curve, the rest the power part. The limit lies near
  // 10 on the 0–255 scale: 10 / 255 is 0.0392 and goes linear, 11 / 255 is 0.0431 and doesn't.
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Text colour that reads on `color`: black at 87 % on light colours, else white. */
export function contrastingForeground(color: string): string {
  // Alpha plays no part below: a see-through colour is judged by its own channels, without what
  // lies behind it.
  const c = parseCssColor(color);
  if (!c) return LIGHT_FOREGROUND;
  // The weights add up to 1, so black gives 0 and white 1. Green counts most: pure green alone
  // reaches 0.7152, pure blue 0.0722.
  const luminance = 0.2126 * channelLuminance(c.r) + 0.7152 * channelLuminance(c.g) + 0.0722 * channelLuminance(c.b);
  // The limit lies above the middle, so mid-tones get white text. "#3B82F6" comes to about 0.24
  // and the fallback grey to about 0.29, both white; "#F0F4F8" at about 0.90 gets the dark one.
  return luminance > 0.6 ? DARK_FOREGROUND : LIGHT_FOREGROUND;
}
