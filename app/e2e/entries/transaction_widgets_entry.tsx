// The shared entry widgets on one page over fixed data (no backend), for their browser test: the
// account, category and attachment fields with their sheets, in the theme the browser asks for.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Button, CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { getIt } from '../../src/core/di/service_locator';
import { right } from '../../src/core/either';
import { ImagePickerPlatform, InMemoryImagePicker } from '../../src/core/platform/image_picker';
import { OverlayController, OverlayHost, SnackBarService } from '../../src/core/router';
import { Cubit, MultiBlocProvider } from '../../src/core/state';
import { registerKit } from '../../src/config/injectable';
import { AppTheme, useAppColors } from '../../src/config/theme';
import { Account, CreditCard } from '../../src/features/accounts/domain/account';
import type { Category, CategoryType } from '../../src/features/categories/domain/category';
import { CategoriesBloc } from '../../src/features/categories/presentation/categories_bloc';
import { CategoriesState } from '../../src/features/categories/presentation/categories_state';
import { TransactionRepository } from '../../src/features/transactions/domain/transaction_repository';
import { MovementPhotosCubit } from '../../src/features/transactions/presentation/movement_photos_cubit';
import { AccountPickerField } from '../../src/widgets/account_picker';
import { TransactionAttachmentsPicker } from '../../src/widgets/attachments';
import {
  CategoryPickerField,
  showCategoryHierarchyPicker,
} from '../../src/widgets/category_picker';

/**
 * `satisfies` checks the literal against Category while keeping its own type. Without a parentId
 * the key holds undefined, which marks a top-level category.
 */
const cat = (id: string, name: string, type: CategoryType, iconName: string, color: string, parentId?: string) =>
  ({ id, name, type, iconName, color, parentId }) satisfies Category;
/**
 * A two-level tree linked by parentId: 'mer', 'res' and 'dom' all hang under 'ali'. Widgets takes
 * its first selection by index, [0] and [1], so these two must stay a parent and its own child.
 * 'sal' is the one income entry, there beside fields that ask for 'expense'.
 */
const CATEGORIES = [
  cat('ali', 'Alimentación', 'both', 'restaurant', '#FF9F43'),
  cat('mer', 'Mercado', 'expense', 'shopping_cart', '#FF9F43', 'ali'),
  cat('res', 'Restaurantes', 'expense', 'restaurant', '#FF9F43', 'ali'),
  cat('dom', 'Domicilios', 'expense', 'delivery_dining', '#FF9F43', 'ali'),
  cat('tra', 'Transporte', 'expense', 'directions_car', '#54A0FF'),
  cat('gas', 'Gasolina', 'expense', 'local_gas_station', '#54A0FF', 'tra'),
  cat('viv', 'Vivienda', 'expense', 'home', '#1DD1A1'),
  cat('arr', 'Arriendo', 'expense', 'home', '#1DD1A1', 'viv'),
  cat('ser', 'Servicios públicos', 'expense', 'lightbulb', '#1DD1A1', 'viv'),
  cat('ent', 'Entretenimiento', 'expense', 'movie', '#5F27CD'),
  cat('otr', 'Otros', 'expense', 'category', '#576574'),
  cat('sal', 'Salario', 'income', 'work', '#1DD1A1'),
];

/**
 * Ids count from 0 and names from 1: index 1 gives id a1, name "Tarjeta 2" and balance 500.000.
 * The last account, index 13, holds 3.500.000.
 */
const ACCOUNTS = Array.from({ length: 14 }, (_, i) => {
  // True for indexes 1, 5, 9 and 13, so the list has four cards among ten bank accounts. The
  // colours repeat with the same period of four, so the cards all share the second one.
  const isCard = i % 4 === 1;
  return new Account({
    id: `a${i}`,
    userId: 'u-1',
    name: isCard ? `Tarjeta ${i + 1}` : `Cuenta ${i + 1}`,
    type: isCard ? 'credit_card' : 'bank',
    balance: 250_000 * (i + 1),
    color: ['#3B82F6', '#10B981', '#F59E0B', '#EF4444'][i % 4]!,
    createdAt: new Date(2025, 0, 1),
    creditCard: isCard ? new CreditCard({ id: `c${i}`, accountId: `a${i}`, limit: 4_000_000 }) : undefined,
  });
});

/**
 * The image travels inside the URL, so showing it needs no server. The encoding is needed because
 * a raw # in the fill colour would start the URL's fragment and cut the SVG short. The label goes
 * into the markup as it is, so keep it free of < and &.
 */
const picture = (colour: string, label: string) =>
  `data:image/svg+xml;utf8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="900"><rect width="600" height="900" fill="${colour}"/><text x="300" y="450" font-size="80" text-anchor="middle" fill="white">${label}</text></svg>`,
  )}`;

/**
 * Holds the state given at construction and adds no methods of its own. Root passes it under the
 * CategoriesBloc token, so widgets can read the state, but a method found only on CategoriesBloc
 * would be undefined here.
 */
class FixedCategories extends Cubit<CategoriesState> {}

// Must run before the render at the end: Root fetches OverlayController and SnackBarService from
// getIt, and no other statement here registers them.
registerKit(getIt);
getIt.registerSingleton(ImagePickerPlatform, new InMemoryImagePicker());
// Only these two calls exist; the cast hides the rest from the type checker, so a widget that used
// another repository method would fail at run time. An upload ignores its input and succeeds with
// the same green picture.
getIt.registerSingleton(TransactionRepository, {
  uploadAttachment: () => Promise.resolve(right(picture('#10B981', 'Nueva'))),
  deleteAttachment: () => Promise.resolve(),
} as unknown as TransactionRepository);

/**
 * Built once outside the components, so re-rendering keeps the same instance. It starts as
 * 'loaded', with no loading phase to wait for.
 */
const categories = new FixedCategories(new CategoriesState({ status: 'loaded', categories: CATEGORIES }));
// The picker uploads through its screen's photo holder.
const photos = new MovementPhotosCubit(() => getIt.get(TransactionRepository));

function Widgets() {
  const c = useAppColors();
  // Index 1 is a credit card, "Tarjeta 2", so the account field starts on a card and not on a bank
  // account.
  const [account, setAccount] = useState<Account | undefined>(ACCOUNTS[1]);
  const [category, setCategory] = useState<Category | undefined>(CATEGORIES[0]);
  const [sub, setSub] = useState<Category | undefined>(CATEGORIES[1]);
  // Two pictures that load and one that can't: .invalid is a reserved domain that never resolves,
  // so the third shows how the picker treats a broken image.
  const [attachments, setAttachments] = useState([
    picture('#3B82F6', 'Recibo 1'),
    picture('#F59E0B', 'Recibo 2'),
    'https://invalid.invalid/rota.jpg',
  ]);
  return (
    <Box
      sx={{
        minHeight: '100vh',
        bgcolor: c.background,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <AccountPickerField selected={account} accounts={ACCOUNTS} onChanged={setAccount} />
      <CategoryPickerField
        category={category}
        subcategory={sub}
        categories={CATEGORIES}
        type="expense"
        onCategoryChanged={setCategory}
        onSubcategoryChanged={setSub}
      />
      <Button
        variant="outlined"
        onClick={() =>
          void showCategoryHierarchyPicker(sub?.id ?? category?.id, (x) => setSub(x), 'expense', {
            // Clearing drops the subcategory alone. The next opening then starts from the
            // category's id: first 'mer', after clearing 'ali'.
            onClear: () => setSub(undefined),
          })
        }
      >
        Abrir árbol
      </Button>
      <TransactionAttachmentsPicker attachments={attachments} onChanged={setAttachments} userId="u-1" />
    </Box>
  );
}

function Root() {
  // With noSsr the first render already reads the real preference. Without it that render would
  // take the light theme and switch to dark afterwards.
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  // OverlayHost sits beside Widgets but inside the same theme and providers, so what it renders
  // can reach the categories and the photo holder too.
  return (
    <ThemeProvider theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <CssBaseline />
      <MultiBlocProvider
        providers={[
          { token: CategoriesBloc, value: categories as unknown as CategoriesBloc },
          { token: MovementPhotosCubit, value: photos },
        ]}
      >
        <Widgets />
        <OverlayHost controller={getIt.get(OverlayController)} snackBars={getIt.get(SnackBarService)} />
      </MultiBlocProvider>
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(<Root />);
