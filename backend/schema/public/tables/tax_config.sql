-- table public.tax_config
-- columns
year integer not null
uvt_value numeric not null
gmf_rate numeric not null
gmf_monthly_exempt_uvt numeric not null
-- constraints
tax_config_gmf_monthly_exempt_uvt_check: CHECK ((gmf_monthly_exempt_uvt >= (0)::numeric))
tax_config_gmf_rate_check: CHECK ((gmf_rate >= (0)::numeric))
tax_config_pkey: PRIMARY KEY (year)
tax_config_uvt_value_check: CHECK ((uvt_value > (0)::numeric))
-- row level security: on
-- policies
tax_config_read: permissive select to authenticated
  using true
-- triggers
CREATE TRIGGER tax_config_rewalk AFTER INSERT OR DELETE OR UPDATE ON public.tax_config FOR EACH ROW EXECUTE FUNCTION app.gmf_config_changed()
-- grants
authenticated: select
service_role: delete, insert, references, select, trigger, truncate, update
