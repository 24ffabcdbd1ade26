-- A refund on a card lowers its debt as a negative adjustment (it pays no installment, as a payment
-- would); every other card movement stays non-negative. The constraint only widens: existing rows hold.
alter table public.credit_card_transactions drop constraint credit_card_transactions_amount_check;
alter table public.credit_card_transactions add constraint credit_card_transactions_amount_check
  check (amount >= 0 or tx_type = 'adjustment');
