-- table public.app_min_versions
-- columns
canal text not null
build_minimo integer not null default 0
build_ultima integer not null default 0
url_descarga text not null default ''::text
titulo text
mensaje text
empujar_a_tienda boolean not null default false
url_tienda text
titulo_tienda text
mensaje_tienda text
-- constraints
app_min_versions_build_minimo_check: CHECK ((build_minimo >= 0))
app_min_versions_build_ultima_check: CHECK ((build_ultima >= 0))
app_min_versions_canal_check: CHECK ((canal <> ''::text))
app_min_versions_pkey: PRIMARY KEY (canal)
-- row level security: on
-- policies
app_min_versions_read: permissive select to anon, authenticated
  using true
-- grants
anon: select
authenticated: select
service_role: delete, insert, references, select, trigger, truncate, update
