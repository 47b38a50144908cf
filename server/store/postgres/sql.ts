/** Pieces of PostgreSQL statements that several aggregates share: positional parameters and the tenant's filters. */
import type { TenantScope } from "../../tenant/tenancy";

/** The values of a statement, numbered $1, $2, … in the order they are added. */
export class Params {
  readonly values: unknown[] = [];

  /** The placeholder of one more value. */
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/**
 * The tenant's filters as `column = ANY($n::text[])`, which the planner looks
 * up in an index like an IN list; TRUE for the platform, which sees everything.
 */
export class ScopeFilters {
  private selfParam: string | null = null;
  private visibleParam: string | null = null;
  private operatedParam: string | null = null;

  constructor(
    readonly scope: TenantScope,
    readonly params: Params,
  ) {}

  get isPlatform(): boolean {
    return this.scope.isPlatform;
  }

  /** True when the tenant operates suppliers (a supplier or a hybrid). */
  get operates(): boolean {
    return this.scope.operatedSupplierIds.length > 0;
  }

  self(): string {
    return (this.selfParam ??= this.params.add(this.scope.companyId));
  }

  visibleSupplier(column: string): string {
    if (this.scope.isPlatform) return "TRUE";
    return `${column} = ANY(${(this.visibleParam ??= this.params.add(this.scope.visibleSupplierIds))}::text[])`;
  }

  operatedSupplier(column: string): string {
    if (this.scope.isPlatform) return "TRUE";
    return `${column} = ANY(${(this.operatedParam ??= this.params.add(this.scope.operatedSupplierIds))}::text[])`;
  }

  /** A supplier-agency pair the tenant is party to: it runs the supplier or it is the agency. */
  partyToPair(supplierColumn: string, agencyColumn: string): string {
    if (this.scope.isPlatform) return "TRUE";
    if (!this.operates) return `${agencyColumn} = ${this.self()}`;
    return `(${this.operatedSupplier(supplierColumn)} OR ${agencyColumn} = ${this.self()})`;
  }
}
